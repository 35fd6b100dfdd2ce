/*
 * Tests the popups of createIonicUi against faked overlay controllers. The fakes record each
 * created overlay with its options, element and presented flag, so a test asks for a popup,
 * flushes the pending promises, then inspects the record and plays the user by calling a button
 * handler and dismissing the element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice, flush } from '../testing/fakes.ts';
import { createIonicUi } from './ionicUi.ts';

// Ionic's overlay controllers, faked: each created overlay is a plain element with Ionic's message box.
const created = vi.hoisted(() => [] as { kind: string; options: Record<string, unknown>; element: HTMLElement; presented: boolean }[]);
// vitest hoists this call above the imports, which is why the array it fills comes from
// vi.hoisted.
vi.mock('./overlays.ts', () => {
  const controller = (kind: string) => ({
    create: async (options: Record<string, unknown>) => {
      const element = document.createElement(`ion-${kind}`);
      const message = document.createElement('div');
      message.className = 'alert-message';
      message.textContent = String(options.message ?? '');
      element.append(message);
      const overlay = { kind, options, element, presented: false };
      created.push(overlay);
      let dismissed!: () => void;
      // Stays pending until dismiss is called, as the popup's closed promise depends on it;
      // repeated dismissals change nothing.
      const done = new Promise<void>((resolve) => (dismissed = resolve));
      // The methods go on the element itself, so the code under test can both query the overlay
      // and present it.
      return Object.assign(element, {
        present: async () => void (overlay.presented = true),
        dismiss: async () => dismissed(),
        onDidDismiss: () => done,
      });
    },
  });
  return {
    alertController: controller('alert'),
    loadingController: controller('loading'),
    actionSheetController: controller('action-sheet'),
  };
});

// Empties the array in place, since the faked controllers hold this same array.
beforeEach(() => void created.splice(0));

describe('createIonicUi popups', () => {
  it('lay out server texts as text only, bold lines and markup-like texts included', async () => {
    const ui = createIonicUi(fakeDevice().device);
    ui.popup({
      title: 'CONFIRM CLIENT CHARGE',
      body: ['NAME:', { text: '<img src=x onerror="alert(1)">Rita', bold: true }, { rule: true }, '<b>£12.50</b>'],
      buttons: ['OK'],
    });
    // Creating a popup passes through several promises, so nothing is recorded until they settle.
    await flush();
    const message = created[0]!.element.querySelector('.alert-message')!;
    expect(message.querySelector('img, b')).toBeNull();
    // Four body lines give three rows, because the rule becomes an hr without the row class.
    expect([...message.querySelectorAll('.kestro-popup-line')].map((row) => row.textContent)).toEqual([
      'NAME:',
      '<img src=x onerror="alert(1)">Rita',
      '<b>£12.50</b>',
    ]);
    expect(message.querySelectorAll('strong')).toHaveLength(1);
    expect(message.querySelectorAll('hr')).toHaveLength(1);
  });

  it('resolve with the button pressed once the popup is dismissed', async () => {
    const ui = createIonicUi(fakeDevice().device);
    const { closed } = ui.popup({ title: 'Great!', body: ['Pick up Rita at 1 Castle Street.'], buttons: ['Decline', 'Lets ride'] });
    await flush();
    const alert = created[0]!;
    expect(alert.presented).toBe(true);
    // With plain strings only, the body is passed as the message and no rows are laid out.
    expect(alert.options).toMatchObject({ header: 'Great!', message: 'Pick up Rita at 1 Castle Street.', backdropDismiss: false });
    // The handler only notes the label; closed resolves after the dismissal below, with index 1
    // giving 'Lets ride'.
    (alert.options.buttons as { handler: () => void }[])[1]!.handler();
    await (alert.element as unknown as { dismiss: () => Promise<void> }).dismiss();
    await expect(closed).resolves.toBe('Lets ride');
  });

  it('a popup closed before it opened never shows and resolves with no button', async () => {
    const ui = createIonicUi(fakeDevice().device);
    const popup = ui.popup({ title: 'Ooops!', body: ['x'], buttons: ['OK'] });
    // Runs before the overlay exists, so it sets a flag that is read once creation finishes. The
    // overlay is still created, but present is skipped and closed resolves without waiting for a
    // dismissal.
    popup.close();
    await flush();
    expect(created[0]!.presented).toBe(false);
    await expect(popup.closed).resolves.toBeUndefined();
  });
});
