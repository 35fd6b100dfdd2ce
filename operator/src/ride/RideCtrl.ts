import { reactive } from 'vue';
import type { BoardRide, RideEvent } from '@kestro/contract';
import type { OperatorApi } from '../services/api.ts';
import type { LiveUpdatesPort } from '../platform/liveUpdates.ts';
import { messageOf } from '../shell/messages.ts';

/** One ride: its details and timeline, kept current, and the operator's actions on it. */
export function RideCtrl({ api, live, id }: { api: OperatorApi; live: LiveUpdatesPort; id: string }) {
  const state = reactive({
    ride: null as BoardRide | null,
    timeline: [] as RideEvent[],
    loading: false,
    error: '',
    confirmingCancel: false,
    cancelling: false,
    actionError: '',
    notice: '',
  });
  let stop: (() => void) | null = null;

  async function load() {
    state.loading = true;
    try {
      const answer = await api.ride(id);
      state.ride = answer.ride;
      state.timeline = answer.timeline;
      state.error = '';
    } catch (error) {
      state.error = messageOf(error);
    } finally {
      state.loading = false;
    }
  }

  const canCancel = () => state.ride !== null && state.ride.status !== 'Complete' && state.ride.status !== 'Cancelled';

  return {
    state,
    load,
    canCancel,
    start() {
      stop = live.onRideChange((changed) => {
        if (changed === id) void load();
      });
      return load();
    },
    stop() {
      stop?.();
      stop = null;
    },
    askCancel() {
      state.actionError = '';
      state.notice = '';
      state.confirmingCancel = true;
    },
    keepRide() {
      state.confirmingCancel = false;
    },
    async cancel() {
      if (state.cancelling) return;
      state.cancelling = true;
      state.actionError = '';
      try {
        state.ride = await api.cancel(id);
        state.confirmingCancel = false;
        state.notice = 'The ride is cancelled.';
        await load();
      } catch (error) {
        state.actionError = messageOf(error);
      } finally {
        state.cancelling = false;
      }
    },
  };
}
