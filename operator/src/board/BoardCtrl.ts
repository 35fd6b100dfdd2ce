import { reactive } from 'vue';
import { RIDE_STATUSES, type BoardRide, type RideStatus } from '@kestro/contract';
import type { OperatorApi } from '../services/api.ts';
import type { LiveUpdatesPort } from '../platform/liveUpdates.ts';
import { liveLoad } from '../shell/liveLoad.ts';

export const STATUS_FILTERS = RIDE_STATUSES;

/** Every ride by status, kept current by the platform's change stream. */
export function BoardCtrl({ api, live }: { api: OperatorApi; live: LiveUpdatesPort }) {
  const state = reactive({
    rides: [] as BoardRide[],
    status: '' as RideStatus | '',
    day: '',
    search: '',
    /** The search the shown rows answer. */
    appliedSearch: '',
    loading: false,
    loaded: false,
    error: '',
    connected: true,
  });
  const stops: (() => void)[] = [];

  const load = liveLoad(state, async () => {
    const answer = await api.rides({
      status: state.status || undefined,
      day: state.day || undefined,
      q: state.appliedSearch || undefined,
    });
    state.rides = answer.rides;
  });

  return {
    state,
    load,
    /** Built: load and follow changes. */
    start() {
      stops.push(live.onRideChange(() => void load()));
      stops.push(
        live.onConnection((connected) => {
          // Changes made while the stream was down were never told: fetch the board afresh once it is back.
          // A load also shows why it stays down (signed out, platform gone).
          if (connected !== state.connected) void load();
          state.connected = connected;
        }),
      );
      return load();
    },
    stop() {
      stops.splice(0).forEach((stop) => stop());
    },
    filterStatus(status: RideStatus | '') {
      state.status = status;
      return load();
    },
    filterDay(day: string) {
      state.day = day;
      return load();
    },
    search() {
      state.appliedSearch = state.search.trim();
      return load();
    },
    clearSearch() {
      state.search = '';
      state.appliedSearch = '';
      return load();
    },
  };
}
