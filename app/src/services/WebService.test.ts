// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { listenTestServer } from '../../../server/test/harness.ts';
import { fetchHttp, type HttpPort, type HttpReply } from '../platform/http.ts';
import { fakeUi, deferred } from '../testing/fakes.ts';
import { loadSettings } from '../session/settings.ts';
import { createWebService } from './WebService.ts';

const replyWith = (reply: HttpReply): HttpPort => ({ postJson: async () => reply });

describe('WebService.send_data', () => {
  it('completes with the parsed body of a success reply', async () => {
    const { ui } = fakeUi();
    const web = createWebService({ http: replyWith({ ok: true, status: 200, text: '{"status":"success"}' }), loading: ui.loading, base_url: 'b/' });
    await expect(web.send_data('x', {})).resolves.toEqual({ status: 'success' });
  });

  it('hands on a body that is not JSON as received', async () => {
    const { ui } = fakeUi();
    const web = createWebService({ http: replyWith({ ok: true, status: 200, text: '<html>oops</html>' }), loading: ui.loading, base_url: 'b/' });
    await expect(web.send_data('x', {})).resolves.toBe('<html>oops</html>');
  });

  it.each([
    ['an HTTP 500 with a message', replyWith({ ok: false, status: 500, text: '{"status":"success","message":"no"}' })],
    ['an unreachable server', { postJson: () => Promise.reject(new TypeError('Failed to fetch')) } satisfies HttpPort],
  ])('fails on %s, hiding the indicator and showing nothing', async (_case, http) => {
    const fake = fakeUi();
    const web = createWebService({ http, loading: fake.ui.loading, base_url: 'b/' });
    web.show_loading();
    await expect(web.send_data('x', {})).rejects.toBeDefined();
    expect(fake.loadingLog).toEqual(['show:Loading', 'hide']);
    expect(fake.popups).toHaveLength(0);
    expect(fake.alerts).toHaveLength(0);
  });

  it('completes two requests in the order their answers arrive', async () => {
    const replies = [deferred<HttpReply>(), deferred<HttpReply>()];
    let call = 0;
    const web = createWebService({ http: { postJson: () => replies[call++].promise }, loading: fakeUi().ui.loading, base_url: 'b/' });
    const order: string[] = [];
    const first = web.send_data('first', {}).then(() => order.push('first'));
    const second = web.send_data('second', {}).then(() => order.push('second'));
    replies[1].resolve({ ok: true, status: 200, text: '{}' });
    await second;
    replies[0].resolve({ ok: true, status: 200, text: '{}' });
    await first;
    expect(order).toEqual(['second', 'first']);
  });
});

describe('WebService against the local platform', () => {
  let server: { app: FastifyInstance; origin: string };
  beforeAll(async () => {
    server = await listenTestServer();
  });
  afterAll(() => server.app.close());

  it('posts {} for "settings" to the base address joined as it is, and completes with the answer', async () => {
    const posted: { url: string; body: unknown }[] = [];
    const http = fetchHttp(globalThis.fetch);
    const recording: HttpPort = {
      postJson: (url, body) => {
        posted.push({ url, body });
        return http.postJson(url, body);
      },
    };
    const { base_url } = loadSettings({}, server.origin);
    const web = createWebService({ http: recording, loading: fakeUi().ui.loading, base_url });
    const answer = await web.send_data('settings', {});
    expect(posted).toEqual([{ url: `${server.origin}//index.php/web_service/settings`, body: {} }]);
    expect(answer).toEqual({ STRIPE_PUBLISHABLE_KEY: expect.stringMatching(/^pk_/), country: 'GB' });
  });
});
