import type { DevicePort } from '../platform/device.ts';
import { buttonText, lineText, type PopupLine, type Ui } from './ui.ts';

/** The UI port on Ionic overlays; the plain alert is the phone's own message box. */
/** Lays the body lines out as elements with text content only: no markup from any text is ever parsed. */
function renderLines(message: Element, lines: PopupLine[]) {
  message.replaceChildren(
    ...lines.map((line) => {
      if (typeof line !== 'string' && 'rule' in line) return document.createElement('hr');
      const row = document.createElement('div');
      row.className = 'kestro-popup-line';
      const text = typeof line === 'string' ? document.createTextNode(line) : document.createElement('strong');
      text.textContent = lineText(line);
      row.append(text);
      return row;
    }),
  );
}

export function createIonicUi(device: DevicePort): Ui {
  let overlays: Promise<typeof import('./overlays.ts')> | undefined;
  const controllers = () => (overlays ??= import('./overlays.ts'));
  let wanted = false;
  let text = 'Loading';
  let element: HTMLIonLoadingElement | null = null;
  // Overlay calls are asynchronous; one chain keeps show and hide in the order they were asked.
  let chain: Promise<void> = Promise.resolve();
  const sync = () => {
    chain = chain
      .then(async () => {
        if (wanted && !element) {
          const { loadingController } = await controllers();
          // Hidden again while the overlay code loaded: nothing to show, and no leave animation to wait for.
          if (wanted) {
            element = await loadingController.create({ message: text, showBackdrop: false, cssClass: 'kestro-loading' });
            await element.present();
          }
        } else if (wanted && element) {
          element.message = text;
        }
        if (!wanted && element) {
          const shown = element;
          element = null;
          await shown.dismiss();
        }
      })
      .catch(() => undefined);
  };

  return {
    loading: {
      show(message = 'Loading') {
        wanted = true;
        text = message;
        sync();
      },
      hide() {
        wanted = false;
        sync();
      },
      get visible() {
        return wanted;
      },
    },

    popup({ title, body, buttons, tone }) {
      let pressed: string | undefined;
      let closeRequested = false;
      // Waits for the loading chain, so a popup never opens under the indicator.
      const alert = chain.then(async () => {
        const { alertController } = await controllers();
        const created = await alertController.create({
          header: title,
          message: body.map(lineText).join('\n'),
          cssClass: tone === 'error' ? ['kestro-popup', 'kestro-popup-error'] : 'kestro-popup',
          backdropDismiss: false,
          buttons: buttons.map((button) => ({
            text: buttonText(button),
            cssClass: typeof button === 'string' ? undefined : `kestro-button-${button.look}`,
            handler: () => void (pressed = buttonText(button)),
          })),
        });
        const message = created.querySelector('.alert-message');
        if (message && body.some((line) => typeof line !== 'string')) renderLines(message, body);
        if (!closeRequested) await created.present();
        return created;
      });
      const closed = alert.then((created) => (closeRequested ? undefined : created.onDidDismiss().then(() => pressed)));
      return {
        closed,
        close() {
          closeRequested = true;
          void alert.then((created) => created.dismiss());
        },
      };
    },

    alert: (message) => device.alert(message),

    async actionSheet({ title, buttons }) {
      let chosen: string | undefined;
      const { actionSheetController } = await controllers();
      const sheet = await actionSheetController.create({
        header: title,
        buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: () => void (chosen = b.text) })),
      });
      await sheet.present();
      await sheet.onDidDismiss();
      return chosen;
    },
  };
}
