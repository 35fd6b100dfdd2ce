import { describe, expect, it } from 'vitest';
import { fakeNav } from '../testing/fakes.ts';
import { WelcomeCtrl } from './WelcomeCtrl.ts';

describe('WelcomeCtrl', () => {
  it('leads to the map and into the sign-in screens', async () => {
    const nav = fakeNav();
    const ctrl = WelcomeCtrl({ nav: nav.nav });
    await ctrl.back();
    await ctrl.login();
    await ctrl.signup();
    expect(nav.calls).toEqual([
      { op: 'go', name: 'app.map', options: undefined },
      { op: 'go', name: 'auth.login', options: undefined },
      { op: 'go', name: 'auth.signup', options: undefined },
    ]);
  });

  it('prepares its own two legal pages, each opened and closed any number of times', () => {
    const ctrl = WelcomeCtrl({ nav: fakeNav().nav });
    for (let round = 0; round < 2; round++) {
      ctrl.showTerms();
      expect([ctrl.terms_of_service_modal.isOpen, ctrl.privacy_policy_modal.isOpen]).toEqual([true, false]);
      ctrl.terms_of_service_modal.hide();
      ctrl.showPrivacyPolicy();
      expect([ctrl.terms_of_service_modal.isOpen, ctrl.privacy_policy_modal.isOpen]).toEqual([false, true]);
      ctrl.privacy_policy_modal.hide();
    }
    expect(WelcomeCtrl({ nav: fakeNav().nav }).terms_of_service_modal).not.toBe(ctrl.terms_of_service_modal);
  });
});
