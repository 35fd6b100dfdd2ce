import { messageOf } from './messages.ts';

/** What a screen shows about its last load. */
export interface LoadState {
  loading: boolean;
  loaded: boolean;
  error: string;
}

/**
 * A load for a screen kept current by the change stream: `fetch` fills the screen's rows. A call made while a
 * load is on its way runs one more load right after it, so a change told meanwhile is never lost.
 */
export function liveLoad(state: LoadState, fetch: () => Promise<void>): () => Promise<void> {
  let again = false;
  return async function load() {
    if (state.loading) {
      again = true;
      return;
    }
    state.loading = true;
    try {
      do {
        again = false;
        await fetch();
        state.error = '';
        state.loaded = true;
      } while (again);
    } catch (error) {
      state.error = messageOf(error);
    } finally {
      state.loading = false;
    }
  };
}
