/** A loader whose load can begin before its first caller asks, e.g. as the navigation to its screen starts. */
export interface EarlyLoader<T> {
  (): Promise<T>;
  /** Begins a load, unless one begun this way is still waiting for its caller. */
  start(): void;
}

/** The next call takes the load begun by `start`; any other call loads anew. */
export function earlyLoader<T>(load: () => Promise<T>): EarlyLoader<T> {
  let started: Promise<T> | undefined;
  const next = () => {
    const taken = started ?? load();
    started = undefined;
    return taken;
  };
  return Object.assign(next, {
    start() {
      if (started) return;
      started = load();
      // Its caller hears of a failure; until then it is not an unhandled one.
      started.catch(() => undefined);
    },
  });
}
