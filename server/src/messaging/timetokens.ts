/**
 * Timetokens as the publish/subscribe service counts them: tenths of microseconds since the epoch,
 * 17 digits, past 2^53, so they travel as strings. Every publish gets a later one than any before it.
 */
export function timetokenClock(now: () => number = Date.now) {
  let last = 0n;
  const fromClock = () => BigInt(Math.floor(now())) * 10_000n;
  return {
    /** A fresh timetoken for a publish. */
    next(): bigint {
      const candidate = fromClock();
      last = candidate > last ? candidate : last + 1n;
      return last;
    },
    /**
     * The present moment: no publish so far is later than it, and every publish from now on is, even
     * within the same millisecond, so a subscriber starting here misses nothing.
     */
    current(): bigint {
      const candidate = fromClock();
      if (candidate > last) last = candidate;
      return last;
    },
  };
}

export type TimetokenClock = ReturnType<typeof timetokenClock>;

/** A timetoken from a request, or null when it is not one. */
export function parseTimetoken(text: string): bigint | null {
  return /^\d{1,20}$/.test(text) ? BigInt(text) : null;
}
