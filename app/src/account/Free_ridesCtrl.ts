import { reactive } from 'vue';
import { api, loadOrAlert } from '../services/api.ts';
import type { AppServices } from '../shell/services.ts';

export const INVITE_CODE_ALERT = 'Ooops.....Not able to retrieve your invite code';
export const COPY_ALERT = 'Ooops.....Not able to copy your invite code';
export const DETAILS_TITLE = '\u2764\uFE0F';
export const COPIED_TITLE = '\u2714\uFE0F';
export const COPIED_TEXT = 'Invite Code Copied';

type Deps = Pick<AppServices, 'session' | 'web' | 'ui' | 'device'>;

/** The Free Rides screen: the user's own invite code with the server's texts, and a copy button. */
export function Free_ridesCtrl(deps: Deps) {
  const { session, web, ui, device } = deps;
  const view = reactive({ invite_code: '', invite_text: '', invite_code_details: '' });

  const ctrl = {
    view,

    enter() {
      return ctrl.load_invite_code();
    },

    async load_invite_code() {
      const record = session.reread();
      if (!record) return;
      const send = () => api.load_invite_code(web, { token: record.token, mobile: record.Mobile });
      const answer = await loadOrAlert({ web, ui }, send, INVITE_CODE_ALERT);
      if (!answer) return;
      // An empty list leaves no code to show or copy.
      view.invite_code = answer.invite_code[0]?.self_promocode ?? '';
      view.invite_code_details = answer.invite_code_details;
      view.invite_text = answer.invite_text;
    },

    /** "COPY" is offered only once there is a code to copy. */
    canCopy: () => view.invite_code !== '',

    showDetails() {
      ui.popup({ title: DETAILS_TITLE, body: [view.invite_code_details], buttons: ['OK'] });
    },

    async copyText() {
      if (!ctrl.canCopy()) return;
      try {
        await device.copyText(view.invite_code);
      } catch {
        await ui.alert(COPY_ALERT);
        return;
      }
      ctrl.showAlert();
    },

    showAlert() {
      ui.popup({ title: COPIED_TITLE, body: [COPIED_TEXT], buttons: ['OK'] });
    },
  };
  return ctrl;
}
