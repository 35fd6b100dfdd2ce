/*
 * Drives an in-memory relay and its timetoken clock through publishing, polling, holding and
 * closing, and checks what each poll is answered with and when. Time comes from two independent
 * sources: `clock`, which the relay reads through `now`, and the faked timers, which end the
 * holds. Advancing one doesn't move the other. Tests usually take a cursor from a handshake before
 * publishing, so that whatever follows lies after it; the buffer tests poll from 0n to get
 * everything still kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUFFER_LIMITS, HOLD_MS, createRelay, type Envelope, type Relay, type ReceiveBatch, type ReceiveRequest } from './relay.ts';
import { timetokenClock } from './timetokens.ts';

const everything = () => true;
let clock = 1_750_000_000_000;
const now = () => clock;

// The fake timers go in before a test creates its relay, so the holds it starts can be ended by
// advancing them. Resetting `clock` undoes the steps of the buffer-age case.
beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_750_000_000_000;
});
afterEach(() => vi.useRealTimers());

const newRelay = () => createRelay({ subscribeKey: 'sub-c-test', now });
const payloads = (envelopes: Envelope[]) => envelopes.map((envelope) => envelope.d);
/**
 * The promise executor runs at once, so the poll is already registered when this returns and a
 * publish on the next line can wake it. The function that lets go of the poll is dropped here;
 * tests that need it call `receive` directly.
 */
const received = (relay: Relay, request: ReceiveRequest) => new Promise<ReceiveBatch>((answer) => relay.receive(request, answer));

describe('timetokens', () => {
  it('are 17 digits and strictly increase even while the clock stands still', () => {
    const tokens = timetokenClock(now);
    const start = tokens.current();
    const issued = [tokens.next(), tokens.next(), tokens.next()];
    // A subscriber that started at `start` must still see a publish of the same millisecond.
    expect(issued[0]).toBeGreaterThan(start);
    expect(String(issued[0])).toMatch(/^\d{17}$/);
    expect(issued[1]).toBeGreaterThan(issued[0]!);
    expect(issued[2]).toBeGreaterThan(issued[1]!);
    // Equality is enough here: a poll returns only what comes after its cursor, so starting at the
    // last issued token repeats nothing.
    expect(tokens.current()).toBeGreaterThanOrEqual(issued[2]!);
  });
});

describe('relay', () => {
  it('answers a poll at once with everything after its cursor, in publish order across channels', async () => {
    const relay = newRelay();
    const cursor = BigInt(relay.handshake().t.t);
    relay.publish({ channel: 'a', message: 1, publisher: 'p' });
    relay.publish({ channel: 'b', message: 2, publisher: 'p' });
    relay.publish({ channel: 'a', message: 3, publisher: 'p' });
    // No timer is advanced, so this await could not finish if the poll were held.
    const batch = await received(relay, { channels: ['a', 'b'], cursor, visible: everything });
    expect(payloads(batch.m)).toEqual([1, 2, 3]);
    // The batch's cursor is the timetoken of its last message, so polling on from it neither
    // repeats nor skips one.
    expect(batch.t.t).toBe(batch.m[2]!.p.t);

    const next = received(relay, { channels: ['a', 'b'], cursor: BigInt(batch.t.t), visible: everything });
    relay.publish({ channel: 'b', message: 4, publisher: 'p' });
    expect(payloads((await next).m)).toEqual([4]);
  });

  it('holds each poll until its own hold ends, then answers it empty with a cursor no earlier than its own', async () => {
    const relay = newRelay();
    const cursor = BigInt(relay.handshake().t.t);
    const answered: string[] = [];
    const poll = (name: string, channel: string) =>
      received(relay, { channels: [channel], cursor, visible: everything }).finally(() => answered.push(name));
    // The poll held first is answered by a message before its hold ends; the others still end on time.
    void poll('woken', 'b');
    const first = poll('first', 'a');
    await vi.advanceTimersByTimeAsync(1_000);
    const second = poll('second', 'a');
    relay.publish({ channel: 'b', message: 1, publisher: 'p' });
    // `first` is held from 0 ms and `second` from 1,000 ms. This step reaches HOLD_MS - 1, and the
    // next ones HOLD_MS, HOLD_MS + 999 and HOLD_MS + 1,000, so each hold is checked just before
    // and exactly at its end.
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1_001);
    expect(answered).toEqual(['woken']);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual(['woken', 'first']);
    await vi.advanceTimersByTimeAsync(999);
    expect(answered).toEqual(['woken', 'first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toEqual(['woken', 'first', 'second']);
    for (const batch of [await first, await second]) {
      expect(batch.m).toEqual([]);
      expect(BigInt(batch.t.t)).toBeGreaterThanOrEqual(cursor);
    }
  });

  it('wakes a poll only for a message its subscriber may see, and shows it only those', async () => {
    const relay = newRelay();
    const cursor = BigInt(relay.handshake().t.t);
    const mine = (envelope: Envelope) => (envelope.d as { to: string }).to === 'me';
    const poll = received(relay, { channels: ['rides'], cursor, visible: mine });
    relay.publish({ channel: 'rides', message: { to: 'someone else' }, publisher: 'p' });
    expect(relay.heldPolls()).toBe(1);
    relay.publish({ channel: 'rides', message: { to: 'me' }, publisher: 'p' });
    expect(payloads((await poll).m)).toEqual([{ to: 'me' }]);
    expect(relay.heldPolls()).toBe(0);
  });

  it('gives polls held from the same cursor each only what its own subscriber may see', async () => {
    const relay = newRelay();
    const cursor = BigInt(relay.handshake().t.t);
    const to = (name: string) => (envelope: Envelope) => (envelope.d as { to: string }).to === name;
    const poll = (visible: (envelope: Envelope) => boolean) => received(relay, { channels: ['rides'], cursor, visible });
    // All three share a channel and a cursor and differ only in `visible`, so an answer worked out
    // for one can't be reused on cursor and channels alone.
    const [mine, alsoMine, yours] = [poll(to('me')), poll(to('me')), poll(to('you'))];
    relay.publish({ channel: 'rides', message: { to: 'someone else' }, publisher: 'p' });
    relay.publish({ channel: 'rides', message: { to: 'me' }, publisher: 'p' });
    expect([payloads((await mine)!.m), payloads((await alsoMine)!.m)]).toEqual([[{ to: 'me' }], [{ to: 'me' }]]);
    expect(relay.heldPolls()).toBe(1);
    relay.publish({ channel: 'rides', message: { to: 'you' }, publisher: 'p' });
    expect(payloads((await yours)!.m)).toEqual([{ to: 'you' }]);
  });

  it('lets go of a poll whose subscriber went away, and of every poll when it closes', async () => {
    const relay = newRelay();
    const cursor = BigInt(relay.handshake().t.t);
    const answered: ReceiveBatch[] = [];
    const letGo = relay.receive({ channels: ['a', 'b'], cursor, visible: everything }, (batch) => answered.push(batch));
    const held = received(relay, { channels: ['a'], cursor, visible: everything });
    letGo();
    expect(relay.heldPolls()).toBe(1);
    // The dropped poll named both channels, so this shows it is gone from `b` too. The remaining
    // poll listens only on `a` and stays held until the close answers it empty.
    relay.publish({ channel: 'b', message: 1, publisher: 'p' });
    expect(answered).toEqual([]);
    relay.close();
    expect((await held).m).toEqual([]);
    expect(relay.heldPolls()).toBe(0);
  });

  // Each row gives the bound, the step after each publish, how many are published and how many
  // survive. By age, 20 publishes a tenth of the limit apart leave messages 10 to 19.
  it.each([
    ['count', () => {}, BUFFER_LIMITS.messages + 50, BUFFER_LIMITS.messages],
    ['age', () => (clock += BUFFER_LIMITS.ageMs / 10), 20, 10],
  ])('keeps a bounded buffer per channel (by %s)', async (_bound, betweenPublishes, published, kept) => {
    const relay = newRelay();
    for (let i = 0; i < published; i += 1) {
      relay.publish({ channel: 'a', message: i, publisher: 'p' });
      betweenPublishes();
    }
    const batch = await received(relay, { channels: ['a'], cursor: 0n, visible: everything });
    const expected = Array.from({ length: kept }, (_, i) => published - kept + i);
    expect(payloads(batch.m)).toEqual(expected);
  });

  it('keeps a bounded buffer by size, and forgets the channel published to least recently', async () => {
    const relay = newRelay();
    const big = 'x'.repeat(30 * 1024);
    for (let i = 0; i < 40; i += 1) relay.publish({ channel: 'big', message: { i, big }, publisher: 'p' });
    const kept = (await received(relay, { channels: ['big'], cursor: 0n, visible: everything })).m;
    expect(kept.length).toBeLessThan(40);
    // The text is ASCII, so its length equals its bytes. The rest of each message isn't counted,
    // which makes the product a lower bound on what is buffered.
    expect(kept.length * big.length).toBeLessThanOrEqual(BUFFER_LIMITS.bytes);
    expect((kept.at(-1)!.d as { i: number }).i).toBe(39);

    // With `big` this makes one channel more than the limit, so exactly one has to go; `c0`, the
    // next oldest, must survive.
    for (let i = 0; i < BUFFER_LIMITS.channels; i += 1) relay.publish({ channel: `c${i}`, message: i, publisher: 'p' });
    // Nothing is left of the forgotten channel: a poll on it from the very start is held, not answered.
    const answers: ReceiveBatch[] = [];
    // The trailing call lets go of the poll straight away. As nothing is awaited, the check counts
    // on `receive` answering before it returns when it has messages.
    relay.receive({ channels: ['big'], cursor: 0n, visible: everything }, (batch) => answers.push(batch))();
    expect(answers).toEqual([]);
    expect(payloads((await received(relay, { channels: ['c0'], cursor: 0n, visible: everything })).m)).toEqual([0]);
  });
});
