/*
 * Checks the registry's closing order and the touch lock's counting, with plain arrays recording
 * the calls.
 */
import { expect, it } from 'vitest';
import type { PopupHandle } from '../shell/ui.ts';
import { createMapTouchLock } from './mapTouchLock.ts';
import { createPopupRegistry, type PopupKind } from './popupRegistry.ts';

it('closes the popups marked open in the kinds order, once each', () => {
  const closed: string[] = [];
  const handle = (name: string): PopupHandle => ({ closed: new Promise(() => undefined), close: () => void closed.push(name) });
  const registry = createPopupRegistry();
  const opened: [PopupKind, string][] = [
    ['address_error', 'zoning'],
    ['destination', 'destination'],
    ['driver_confirmed', 'first ack'],
    ['driver_confirmed', 'second ack'],
    ['driver_arrived', 'arrived'],
  ];
  // The second "ack" replaces the first under the same kind, so the first handle is dropped
  // without being closed.
  for (const [kind, name] of opened) registry.register(kind, handle(name));
  registry.closeOpenPopups();
  expect(closed).toEqual(['second ack', 'arrived', 'destination', 'zoning']);
  registry.closeOpenPopups();
  expect(closed).toHaveLength(4);
});

it('the map takes touches again only when every holder of the lock has released it', () => {
  const switches: boolean[] = [];
  const lock = createMapTouchLock((on) => void switches.push(on));
  const popup = lock.hold();
  const panel = lock.hold();
  panel();
  // The repeated release must not count: two holders go down to one, not zero, so no `true` is
  // recorded until the popup lets go.
  panel();
  expect(switches).toEqual([false]);
  popup();
  expect(switches).toEqual([false, true]);
});
