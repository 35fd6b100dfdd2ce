/** The platform's stream of ride changes; answers a way to stop listening. */
export interface LiveUpdatesPort {
  onRideChange(listener: (uneaqueId: string) => void): () => void;
  /** Whether the stream is connected now, and a listener for when that changes. */
  onConnection(listener: (connected: boolean) => void): () => void;
}

const RETRY_MS = 3000;

/** Server-sent events; reconnects after a drop, and after a refusal every few seconds. */
export function eventSourceUpdates(url: string): LiveUpdatesPort {
  const rideListeners = new Set<(uneaqueId: string) => void>();
  const connectionListeners = new Set<(connected: boolean) => void>();
  let source: EventSource | null = null;

  const open = () => {
    source = new EventSource(url);
    source.addEventListener('ride', (event) => {
      const { uneaque_id } = JSON.parse((event as MessageEvent<string>).data) as { uneaque_id: string };
      for (const listener of rideListeners) listener(uneaque_id);
    });
    source.addEventListener('open', () => connectionListeners.forEach((listener) => listener(true)));
    source.addEventListener('error', () => {
      connectionListeners.forEach((listener) => listener(false));
      // The browser retries a dropped stream by itself, but gives up on a refused one (a 401, a 502).
      if (source?.readyState === EventSource.CLOSED) {
        source = null;
        setTimeout(() => {
          if (!source && rideListeners.size > 0) open();
        }, RETRY_MS);
      }
    });
  };
  const closeWhenUnused = () => {
    if (rideListeners.size === 0 && connectionListeners.size === 0) {
      source?.close();
      source = null;
    }
  };

  return {
    onRideChange(listener) {
      rideListeners.add(listener);
      if (!source) open();
      return () => {
        rideListeners.delete(listener);
        closeWhenUnused();
      };
    },
    onConnection(listener) {
      connectionListeners.add(listener);
      return () => {
        connectionListeners.delete(listener);
        closeWhenUnused();
      };
    },
  };
}
