/*
 * Runs the invite-code controller on an in-memory session record and fake web, UI and device
 * ports, without rendering anything. Each test builds its own kit with setUp, and load pairs one
 * enter call with one answer resolved by hand, so the test decides when and how the server
 * replies. Results are read from the controller's view and from what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { fakeDevice, fakeUi, fakeWeb, flush } from '../testing/fakes.ts';
import { COPIED_TEXT, COPIED_TITLE, COPY_ALERT, DETAILS_TITLE, Free_ridesCtrl, INVITE_CODE_ALERT } from './Free_ridesCtrl.ts';

/**
 * Stored as JSON under user_data; of its fields the controller sends only token and Mobile, the
 * latter under the lower-case name mobile.
 */
const RECORD = { Id: 7, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 't0k' };
/**
 * Two codes are listed so that a test can tell the first one is taken.
 */
const ANSWER = {
  status: 'success',
  invite_code: [{ self_promocode: 'ADA-7K2Q' }, { self_promocode: 'OTHER-1' }],
  invite_code_details: 'Your friend gets £5 off.',
  invite_text: 'Give a friend a free ride.',
};

/**
 * With copyFails set, the device rejects copyText, which leads into the catch branch of the
 * controller's own copyText.
 */
function setUp(copyFails = false) {
  const state = createAppState();
  const storage = memoryStorage({ user_data: JSON.stringify(RECORD) });
  const session = createSessionStore(storage, state);
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const device = fakeDevice(copyFails ? { copyText: () => Promise.reject(new Error('denied')) } : {});
  const ctrl = Free_ridesCtrl({ session, web: web.web, ui: ui.ui, device: device.device });
  const load = async (answer: unknown) => {
    // Not awaited yet: the request must already be out when enter hands back its promise, because
    // the next line looks it up at once.
    const done = ctrl.enter();
    web.last('load_invite_code').answer.resolve(answer);
    await done;
  };
  return { ctrl, storage, ui, web, device, load };
}

describe('load_invite_code', () => {
  it('asks with the stored session token and mobile, and shows the first code with both texts', async () => {
    const t = setUp();
    await t.load(ANSWER);
    expect(t.web.sent.map((r) => [r.link, r.body])).toEqual([['load_invite_code', { token: 't0k', mobile: '+447700900001' }]]);
    expect(t.ctrl.view).toEqual({
      invite_code: 'ADA-7K2Q',
      invite_text: 'Give a friend a free ride.',
      invite_code_details: 'Your friend gets £5 off.',
    });
    expect(t.ui.loadingLog).toEqual(['show:Loading', 'hide']);
  });

  it('asks again on every entry and shows the latest answer', async () => {
    const t = setUp();
    await t.load(ANSWER);
    // Only storage changes here, so the new token in the second request proves that the record is
    // reread on entry.
    t.storage.setItem('user_data', JSON.stringify({ ...RECORD, token: 'newer' }));
    await t.load({ ...ANSWER, invite_code: [{ self_promocode: 'NEW-1' }] });
    expect(t.web.sent.map((r) => r.body.token)).toEqual(['t0k', 'newer']);
    expect(t.ctrl.view.invite_code).toBe('NEW-1');
  });

  it.each([
    ['an envelope other than "success"', { ...ANSWER, status: 'failed', invite_code: [{ self_promocode: 'X' }] }],
    ['a body that is not JSON', '<html>'],
  ])('on %s alerts and keeps what it showed', async (_case, answer) => {
    const t = setUp();
    await t.load(ANSWER);
    await t.load(answer);
    expect(t.ui.alerts).toEqual([INVITE_CODE_ALERT]);
    expect(t.ui.ui.loading.visible).toBe(false);
    // The refused envelope carried the code X, so the old code shows that the view is written only
    // once an answer is accepted.
    expect(t.ctrl.view.invite_code).toBe('ADA-7K2Q');
  });

  it('shows nothing on a transport failure', async () => {
    const t = setUp();
    const done = t.ctrl.enter();
    t.web.sent[0]!.answer.reject(new TypeError('Failed to fetch'));
    // The promise from enter still resolves, so the failed request does not reach the caller as a
    // rejection.
    await done;
    expect([t.ui.alerts, t.ui.popups, t.ui.ui.loading.visible]).toEqual([[], [], false]);
  });

  it('offers no code to copy when the list is empty', async () => {
    const t = setUp();
    await t.load({ ...ANSWER, invite_code: [] });
    expect(t.ctrl.view.invite_code).toBe('');
    expect(t.ctrl.canCopy()).toBe(false);
    // Called past the button on purpose: copyText checks canCopy itself and returns before the
    // device or a popup is touched.
    await t.ctrl.copyText();
    expect(t.device.copied).toEqual([]);
    expect(t.ui.popups).toEqual([]);
  });
});

describe('Details and COPY', () => {
  it('"Details" before any answer shows a popup with an empty body', () => {
    const t = setUp();
    t.ctrl.showDetails();
    expect(t.ui.openPopups()).toMatchObject([{ title: DETAILS_TITLE, body: [''], buttons: ['OK'] }]);
  });

  it('"COPY" puts the code on the clipboard and says so', async () => {
    const t = setUp();
    await t.load(ANSWER);
    await t.ctrl.copyText();
    expect(t.device.copied).toEqual(['ADA-7K2Q']);
    expect(t.ui.openPopups()).toMatchObject([{ title: COPIED_TITLE, body: [COPIED_TEXT] }]);
    expect(t.ui.openPopups()[0]!.buttons).toHaveLength(1);
  });

  it('a clipboard failure gives the plain alert and no popup', async () => {
    const t = setUp(true);
    await t.load(ANSWER);
    await t.ctrl.copyText();
    await flush();
    expect(t.ui.alerts).toEqual([COPY_ALERT]);
    // The catch branch returns before showAlert, so a failed copy cannot also claim success.
    expect(t.ui.popups).toEqual([]);
  });
});
