/*
 * Holds the roster screen's state and the operator's two changes to it, adding and removing a
 * driver. Each accepted change is followed by a fresh load, so the list comes from the platform
 * rather than from local edits. Removal takes two steps: a driver is first put in question, then
 * removed or kept.
 */
import { reactive } from 'vue';
import type { RosterDriver } from '@kestro/contract';
import type { OperatorApi } from '../services/api.ts';
import type { LiveUpdatesPort } from '../platform/liveUpdates.ts';
import { internationalMobile } from '../booking/NewBookingCtrl.ts';
import { messageOf } from '../shell/messages.ts';
import { liveLoad } from '../shell/liveLoad.ts';

/** The driver roster: who may drive, what each is doing now and today. */
export function DriversCtrl({ api, live }: { api: OperatorApi; live: LiveUpdatesPort }) {
  const state = reactive({
    drivers: [] as RosterDriver[],
    loading: false,
    loaded: false,
    error: '',
    mobile: '',
    mobileError: '',
    adding: false,
    /** The driver whose removal awaits the operator's yes. */
    removing: null as RosterDriver | null,
    busyRemoving: false,
    notice: '',
  });
  let stop: (() => void) | null = null;

  const load = liveLoad(state, async () => {
    state.drivers = (await api.drivers()).drivers;
  });

  return {
    state,
    load,
    start() {
      // Subscribing before the first load means a ride change during that load still asks for
      // another.
      stop = live.onRideChange(() => void load());
      return load();
    },
    stop() {
      stop?.();
      stop = null;
    },
    async add() {
      // A second submit while the first is in flight is dropped, so one number is not posted
      // twice.
      if (state.adding) return;
      state.notice = '';
      const mobile = internationalMobile(state.mobile);
      if (!mobile) {
        state.mobileError = 'Enter a valid mobile number, for example 07400 123456.';
        return;
      }
      state.mobileError = '';
      state.adding = true;
      try {
        await api.addDriver(mobile);
        // Reached only once the platform has accepted the number; a refusal skips to the catch and
        // leaves the text for correction.
        state.mobile = '';
        state.notice = `${mobile} is on the driver roster.`;
        await load();
      } catch (error) {
        state.mobileError = messageOf(error);
      } finally {
        state.adding = false;
      }
    },
    askRemove(driver: RosterDriver) {
      state.notice = '';
      state.removing = driver;
    },
    keepDriver() {
      state.removing = null;
    },
    async remove() {
      const driver = state.removing;
      if (!driver || state.busyRemoving) return;
      state.busyRemoving = true;
      try {
        await api.removeDriver(driver.mobile);
        // Cleared only after success, so a failed removal leaves the question open for another
        // try.
        state.removing = null;
        state.notice = `${driver.username} is off the driver roster.`;
        await load();
      } catch (error) {
        state.error = messageOf(error);
      } finally {
        state.busyRemoving = false;
      }
    },
  };
}
