import { timetokenClock } from './timetokens.ts';

/** One delivered message as the subscribe service sends it. */
export interface Envelope {
  /** Shard. */
  a: string;
  /** Flags. */
  f: number;
  /** Publisher's user id. */
  i: string;
  p: { t: string; r: number };
  /** Subscribe key. */
  k: string;
  c: string;
  d: unknown;
  u?: unknown;
  cmt?: string;
}

export interface PublishInput {
  channel: string;
  message: unknown;
  publisher: string;
  meta?: unknown;
  customMessageType?: string;
}

export interface ReceiveRequest {
  channels: string[];
  /** Only messages later than this timetoken. */
  cursor: bigint;
  /** Whether this subscriber may see a message. */
  visible: (envelope: Envelope) => boolean;
}

export interface ReceiveBatch {
  t: { t: string; r: number };
  m: Envelope[];
}

/** The region the relay's timetokens come from; the SDK sends it back with each poll. */
export const REGION = 12;
/** A poll with nothing to deliver is answered empty after this long; the SDK gives up at 310 s. */
export const HOLD_MS = 280_000;
/**
 * What a channel keeps for subscribers that poll late: the last messages of the last minutes, and all
 * channels together at most `totalBytes`, so the relay's memory has a ceiling however many write.
 */
export const BUFFER_LIMITS = { messages: 100, ageMs: 10 * 60_000, bytes: 1024 * 1024, channels: 256, totalBytes: 8 * 1024 * 1024 } as const;
const MAX_BATCH = 100;

interface Buffered {
  tt: bigint;
  at: number;
  bytes: number;
  envelope: Envelope;
}

interface Waiter extends ReceiveRequest {
  /** Polls with the same key (channels and cursor) share one batch. */
  key: string;
  /** When its hold ends, on the timers' clock. */
  until: number;
  finish: (batch: ReceiveBatch) => void;
}

const letGo = () => {};

/**
 * The in-memory heart of the publish/subscribe relay: a bounded buffer per channel and the polls
 * held until something they may see arrives.
 */
export function createRelay({ subscribeKey, now = Date.now }: { subscribeKey: string; now?: () => number }) {
  const clock = timetokenClock(now);
  const buffers = new Map<string, Buffered[]>();
  const waiting = new Map<string, Set<Waiter>>();
  // Every held poll in the order it was held, which is the order its hold ends: one timer, due when the first
  // one's hold ends, answers those whose hold is over, so no poll makes and clears a timer of its own.
  const held = new Set<Waiter>();
  let holdTimer: NodeJS.Timeout | null = null;
  let closed = false;

  function endHolds() {
    holdTimer = null;
    const present = performance.now();
    for (const waiter of held) {
      if (waiter.until > present) {
        holdTimer = setTimeout(endHolds, waiter.until - present);
        return;
      }
      waiter.finish(answerOf([], waiter.cursor));
    }
  }

  function prune(channel: string): Buffered[] {
    const buffer = buffers.get(channel) ?? [];
    const oldest = now() - BUFFER_LIMITS.ageMs;
    let bytes = buffer.reduce((sum, item) => sum + item.bytes, 0);
    let drop = 0;
    while (
      drop < buffer.length &&
      (buffer.length - drop > BUFFER_LIMITS.messages || bytes > BUFFER_LIMITS.bytes || buffer[drop]!.at < oldest)
    ) {
      bytes -= buffer[drop]!.bytes;
      drop += 1;
    }
    if (drop > 0) buffer.splice(0, drop);
    return buffer;
  }

  /** Every buffered message on the channels later than the cursor, oldest first. */
  function later(channels: string[], cursor: bigint): Envelope[] {
    const found: Buffered[] = [];
    for (const channel of new Set(channels)) {
      for (const item of prune(channel)) if (item.tt > cursor) found.push(item);
    }
    found.sort((a, b) => (a.tt < b.tt ? -1 : 1));
    return found.map((item) => item.envelope);
  }

  /** Whether the poll's channels buffer nothing later than its cursor besides `envelope`, without pruning them. */
  function nothingElseAfter({ channels, cursor }: Waiter, envelope: Envelope): boolean {
    for (const channel of channels) {
      const buffer = buffers.get(channel);
      if (!buffer) continue;
      let last = buffer.length - 1;
      if (buffer[last]?.envelope === envelope) last -= 1;
      if (last >= 0 && buffer[last]!.tt > cursor) return false;
    }
    return true;
  }

  const firstBatch = (envelopes: Envelope[]) => (envelopes.length > MAX_BATCH ? envelopes.slice(0, MAX_BATCH) : envelopes);

  function collect({ channels, cursor, visible }: ReceiveRequest): Envelope[] {
    return firstBatch(later(channels, cursor).filter(visible));
  }

  /** The answer of a poll from `cursor`: the batch and the cursor after it. */
  function answerOf(batch: Envelope[], cursor: bigint): ReceiveBatch {
    if (batch.length > 0) return { t: { t: batch[batch.length - 1]!.p.t, r: REGION }, m: batch };
    const present = clock.current();
    return { t: { t: String(present > cursor ? present : cursor), r: REGION }, m: batch };
  }

  return {
    /** The handshake's cursor: a subscriber starts with what is published after now. */
    handshake(): ReceiveBatch {
      return { t: { t: String(clock.current()), r: REGION }, m: [] };
    },

    /** Stores a message and wakes the polls that may see it; answers its timetoken. */
    publish({ channel, message, publisher, meta, customMessageType }: PublishInput): string {
      const tt = clock.next();
      const envelope: Envelope = { a: '1', f: 0, i: publisher, p: { t: String(tt), r: REGION }, k: subscribeKey, c: channel, d: message };
      if (meta !== undefined) envelope.u = meta;
      if (customMessageType !== undefined) envelope.cmt = customMessageType;
      if (closed) return String(tt);

      const buffer = prune(channel);
      buffers.delete(channel);
      buffers.set(channel, buffer);
      buffer.push({ tt, at: now(), bytes: Buffer.byteLength(JSON.stringify(envelope)), envelope });
      prune(channel);
      // The channel published to least recently goes first.
      if (buffers.size > BUFFER_LIMITS.channels) buffers.delete(buffers.keys().next().value!);
      let total = 0;
      for (const items of buffers.values()) for (const item of items) total += item.bytes;
      for (const [name, items] of buffers) {
        if (total <= BUFFER_LIMITS.totalBytes || name === channel) break;
        for (const item of items) total -= item.bytes;
        buffers.delete(name);
      }

      // Nearly every held poll has seen all before this message: those get it alone and share one batch,
      // which the subscribe route serialises once. Polls on the same channels from the same cursor share
      // what is later than it.
      const alone: ReceiveBatch = { t: { t: envelope.p.t, r: REGION }, m: [envelope] };
      const shared = new Map<string, Envelope[]>();
      // A Set's iteration goes on past the poll it is at being deleted: each answered poll leaves it as it goes.
      for (const waiter of waiting.get(channel) ?? []) {
        if (!waiter.visible(envelope)) continue;
        if (tt > waiter.cursor && nothingElseAfter(waiter, envelope)) {
          waiter.finish(alone);
          continue;
        }
        let all = shared.get(waiter.key);
        if (!all) {
          all = later(waiter.channels, waiter.cursor);
          shared.set(waiter.key, all);
        }
        waiter.finish(answerOf(firstBatch(all.every(waiter.visible) ? all : all.filter(waiter.visible)), waiter.cursor));
      }
      return String(tt);
    },

    /**
     * Answers the poll with the messages later than its cursor on its channels: at once if there are any,
     * else once one arrives, the hold ends or the relay closes. Answers a callback rather than a promise, so
     * a fan-out writes every answer in one go. Returns what lets go of the poll unanswered (its subscriber
     * went away).
     */
    receive(request: ReceiveRequest, answer: (batch: ReceiveBatch) => void): () => void {
      const ready = collect(request);
      if (ready.length > 0 || closed) {
        answer(answerOf(ready, request.cursor));
        return letGo;
      }
      const channels = [...new Set(request.channels)];
      let settled = false;
      const release = () => {
        if (settled) return false;
        settled = true;
        held.delete(waiter);
        for (const channel of channels) {
          const set = waiting.get(channel);
          set?.delete(waiter);
          if (set?.size === 0) waiting.delete(channel);
        }
        return true;
      };
      const waiter: Waiter = {
        channels: request.channels,
        cursor: request.cursor,
        visible: request.visible,
        key: `${request.cursor}|${request.channels.join(',')}`,
        until: performance.now() + HOLD_MS,
        finish: (batch) => {
          if (release()) answer(batch);
        },
      };
      held.add(waiter);
      holdTimer ??= setTimeout(endHolds, HOLD_MS);
      for (const channel of channels) {
        if (!waiting.has(channel)) waiting.set(channel, new Set());
        waiting.get(channel)!.add(waiter);
      }
      return release;
    },

    /** Answers every held poll (empty) so that a closing server is not kept open by them. */
    close(): void {
      closed = true;
      for (const waiter of held) waiter.finish(answerOf([], waiter.cursor));
      if (holdTimer) clearTimeout(holdTimer);
      holdTimer = null;
      buffers.clear();
    },

    /** How many polls are being held; a subscriber that went away must not leave one behind. */
    heldPolls(): number {
      return held.size;
    },
  };
}

export type Relay = ReturnType<typeof createRelay>;
