/*
 * Checks WelcomeCtrl's two legal pages and its one-time session notice, using a fake navigator and
 * a fresh AppState.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../shell/state.ts';
import { fakeNav } from '../testing/fakes.ts';
import { WelcomeCtrl } from './WelcomeCtrl.ts';

describe('WelcomeCtrl', () => {
  it('prepares its own two legal pages, each opened and closed any number of times', () => {
    const ctrl = WelcomeCtrl({ nav: fakeNav().nav, state: createAppState() });
    // The second round shows that hide() leaves a page able to open again.
    for (let round = 0; round < 2; round++) {
      ctrl.showTerms();
      expect([ctrl.terms_of_service_modal.isOpen, ctrl.privacy_policy_modal.isOpen]).toEqual([true, false]);
      ctrl.terms_of_service_modal.hide();
      ctrl.showPrivacyPolicy();
      expect([ctrl.terms_of_service_modal.isOpen, ctrl.privacy_policy_modal.isOpen]).toEqual([false, true]);
      ctrl.privacy_policy_modal.hide();
    }
    // Another controller gets a modal of its own, so an open page cannot carry over to a later
    // welcome screen.
    expect(WelcomeCtrl({ nav: fakeNav().nav, state: createAppState() }).terms_of_service_modal).not.toBe(ctrl.terms_of_service_modal);
  });

  it('shows a notice left for it on this screen only', () => {
    const state = createAppState();
    expect(WelcomeCtrl({ nav: fakeNav().nav, state }).notice).toBeNull();
    state.sessionNotice = 'Your session has ended. Please log in again.';
    expect(WelcomeCtrl({ nav: fakeNav().nav, state }).notice).toBe('Your session has ended. Please log in again.');
    // Building the previous controller took the notice out of the shared state, so this one finds
    // null.
    expect(WelcomeCtrl({ nav: fakeNav().nav, state }).notice).toBeNull();
  });
});
