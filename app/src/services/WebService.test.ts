// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { HttpPort, HttpReply } from '../platform/http.ts';
import { fakeUi, deferred } from '../testing/fakes.ts';
import { loadSettings } from '../session/settings.ts';
import { createWebService } from './WebService.ts';

/**
 * Gives the same reply to every post, whatever the address or body. An error status is still a
 * resolved reply with `ok: false`; only a broken connection rejects.
 */
const replyWith = (reply: HttpReply): HttpPort => ({ postJson: async () => reply });

describe('WebService.send_data', () => {
  it('completes with the parsed body of a success reply', async () => {
    const { ui } = fakeUi();
    const web = createWebService({
      http: replyWith({ ok: true, status: 200, text: '{"status":"success"}' }),
      loading: ui.loading,
      base_url: 'b/',
    });
    await expect(web.send_data('x', {})).resolves.toEqual({ status: 'success' });
  });

  // The status alone decides success here: a 200 whose text JSON.parse refuses still completes,
  // and the caller gets the raw string. Telling such a body from a real answer is left to the
  // contract check in api.ts.
  it('hands on a body that is not JSON as received', async () => {
    const { ui } = fakeUi();
    const web = createWebService({
      http: replyWith({ ok: true, status: 200, text: '<html>oops</html>' }),
      loading: ui.loading,
      base_url: 'b/',
    });
    await expect(web.send_data('x', {})).resolves.toBe('<html>oops</html>');
  });

  // The two failures take different paths through send_data. The 500 is a resolved reply that is
  // turned into an HttpStatusError, even though its body says "success"; the unreachable server is
  // a rejected post whose error is thrown on. Both must hide the indicator exactly once.
  it.each([
    ['an HTTP 500 with a message', replyWith({ ok: false, status: 500, text: '{"status":"success","message":"no"}' })],
    ['an unreachable server', { postJson: () => Promise.reject(new TypeError('Failed to fetch')) } satisfies HttpPort],
  ])('fails on %s, hiding the indicator and showing nothing', async (_case, http) => {
    const fake = fakeUi();
    const web = createWebService({ http, loading: fake.ui.loading, base_url: 'b/' });
    // send_data never shows the indicator itself, so the test does it first, as a caller would.
    web.show_loading();
    await expect(web.send_data('x', {})).rejects.toBeDefined();
    expect(fake.loadingLog).toEqual(['show:Loading', 'hide']);
    expect(fake.popups).toHaveLength(0);
    expect(fake.alerts).toHaveLength(0);
  });

  it('completes two requests in the order their answers arrive', async () => {
    // send_data posts before its first wait, so replies are handed out in call order: 'first' gets
    // replies[0] and 'second' gets replies[1].
    const replies = [deferred<HttpReply>(), deferred<HttpReply>()];
    let call = 0;
    const web = createWebService({ http: { postJson: () => replies[call++]!.promise }, loading: fakeUi().ui.loading, base_url: 'b/' });
    const order: string[] = [];
    const first = web.send_data('first', {}).then(() => order.push('first'));
    const second = web.send_data('second', {}).then(() => order.push('second'));
    // The later request is answered while the earlier one is still open. If the client queued its
    // requests, `await second` would never finish.
    replies[1]!.resolve({ ok: true, status: 200, text: '{}' });
    await second;
    replies[0]!.resolve({ ok: true, status: 200, text: '{}' });
    await first;
    expect(order).toEqual(['second', 'first']);
  });
});

describe('WebService addresses', () => {
  it('posts to the base address and the operation joined as they are', async () => {
    const posted: { url: string; body: unknown }[] = [];
    const http: HttpPort = {
      postJson: async (url, body) => {
        posted.push({ url, body });
        return { ok: true, status: 200, text: '{}' };
      },
    };
    // With no settings given, the base address is built from the origin passed here.
    const { base_url } = loadSettings({}, 'http://127.0.0.1:8787');
    const web = createWebService({ http, loading: fakeUi().ui.loading, base_url });
    await web.send_data('settings', {});
    // The platform accepts the doubled slash of the default base address.
    expect(posted).toEqual([{ url: 'http://127.0.0.1:8787//index.php/web_service/settings', body: {} }]);
  });

  // Reporting an ended session needs three things at once: status 401, the ended-session error in
  // the body, and a text token in the request. Each later row lacks one of them. In the last row
  // the parsed body is a plain string, whose `error` is undefined, so nothing is reported and
  // nothing breaks.
  it.each([
    ['the ended-session refusal for a token', 401, '{"status":"failed","error":"session_ended","message":"m"}', { token: 'old' }, ['old']],
    ['a 401 of another kind', 401, '{"error":"unauthorized"}', { token: 'old' }, []],
    ['the refusal for a request without a token', 401, '{"error":"session_ended"}', { Mobile: '+447700900111' }, []],
    ['a 401 that is no JSON', 401, 'Unauthorized', { token: 'old' }, []],
  ])('on %s, tells the app which session ended (or nothing) and fails as a transport failure', async (_case, status, text, body, ended) => {
    const told: string[] = [];
    const web = createWebService({
      http: replyWith({ ok: false, status, text }),
      loading: fakeUi().ui.loading,
      base_url: 'b/',
      onSessionEnded: (token) => told.push(token),
    });
    // The call rejects in every row, also when the session was reported. The report is made before
    // the throw, so `told` is complete once the rejection is seen.
    await expect(web.send_data('x', body)).rejects.toMatchObject({ status });
    expect(told).toEqual(ended);
  });
});
