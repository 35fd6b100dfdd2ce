// Benchmark (not a test): driver_bookings at 1k/10k/100k rides, `settings` against a bare Fastify route, and
// one message fanned out to 1,000 long-polling subscribers against a bare Node long-poll server. Each figure
// is printed beside its reference from the same run. Run: npm run bench:server
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import type { TargetReady } from './bench/targets.ts';

/**
 * Unset, 0 or not a number all become undefined, so each part falls back to its own count: 500
 * calls, 12 pairs or 10 rounds. The settings part caps a given value at 20 and the fan-out at 30.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 0) || undefined;
const SUBSCRIBERS = 1_000;
const MESSAGE_TEXT = 'one message to everyone';
const OPERATIONS = '/index.php/web_service/';
// Every subscriber keeps its connection between rounds, as the app's do: no round pays for another's reconnects.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: SUBSCRIBERS });
/**
 * The target processes still to be stopped; the cleanup at the end reads it when a part throws
 * before its own stop calls.
 */
const children = new Set<ChildProcess>();

/**
 * Forks one server from targets.ts and resolves with the first IPC message, which carries its
 * origin and keys. The child's standard output is dropped, so its log lines don't mix with the
 * figures, while its errors still show.
 */
async function startTarget(kind: string, ...args: string[]) {
  const child = fork(new URL('./bench/targets.ts', import.meta.url), [kind, ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Registered before the wait, so a child that never reports ready is stopped too.
  children.add(child);
  const info = await new Promise<TargetReady>((resolve, reject) => {
    child.once('message', (message) => resolve(message as TargetReady));
    // Rejects only when the child exits before reporting; after that the promise is settled and a
    // later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`${kind} target exited with ${code}`)));
  });
  return { ...info, stop: () => stopChild(child) };
}

/**
 * Closing the IPC channel is the request to stop: the targets shut down on 'disconnect'. A child
 * still running after 5 seconds is killed. The exit listener is attached before disconnecting so
 * the exit can't be missed, and a child that has already exited returns at once, since its event
 * would not come again.
 */
function stopChild(child: ChildProcess): Promise<void> {
  children.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.disconnect();
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  return exited.finally(() => clearTimeout(timer));
}

/**
 * One request over the shared agent: POST with JSON when there is a body, otherwise GET. It
 * resolves for any HTTP status, so callers that care must check it; only connection errors reject.
 */
function send(origin: string, path: string, body?: object): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(`${origin}${path}`, {
      agent,
      method: payload === undefined ? 'GET' : 'POST',
      headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
    });
    req.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Sorts a copy numerically, leaving the caller's array in the order it was measured.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Picks a measured value without interpolating: for 500 times and q 0.99 the index is 495, the
 * fifth slowest. With 12 values the median is index 6, the upper of the middle two. An empty array
 * gives undefined.
 */
const quantile = (values: number[], q: number) => sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))];
const median = (values: number[]) => quantile(values, 0.5);
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}x`;

/**
 * Throws on a failed answer, so a quick error is not timed as a quick success. The body is
 * searched as well because a failure can be reported inside a 200 answer.
 */
async function checkedPost(origin: string, operation: string, body: object) {
  const answer = await send(origin, `${OPERATIONS}${operation}`, body);
  if (answer.status !== 200 || answer.text.includes('"failed"'))
    throw new Error(`${operation}: ${answer.status} ${answer.text.slice(0, 200)}`);
  return answer;
}

/**
 * Measures each ride count on a fresh platform process, so one size's rides and caches don't carry
 * into the next.
 */
async function driverBookings() {
  const calls = ROUNDS ?? 500;
  for (const rides of [1_000, 10_000, 100_000]) {
    const target = await startTarget('platform', String(rides));
    // The seeding gives the first driver about half of the taken rides, so these are the longest
    // lists; the other drivers serve as background load below.
    const [driver, ...others] = target.drivers!;
    const lists = () => checkedPost(target.origin, 'driver_bookings', driver!);
    const settings = () => checkedPost(target.origin, 'settings', {});
    const first = JSON.parse((await lists()).text) as Record<string, unknown[]>;
    // Fifty untimed rounds warm up both routes before measuring.
    for (let i = 0; i < 50; i += 1) await Promise.all([lists(), settings()]);
    const listTimes: number[] = [];
    const settingsTimes: number[] = [];
    // The two calls take turns, one at a time, so both samples meet the same machine conditions
    // and neither waits behind the other.
    for (let i = 0; i < calls; i += 1) {
      listTimes.push(await timed(lists));
      settingsTimes.push(await timed(settings));
    }
    const rows = `${first.new_rade!.length}/${first.complete!.length}/${first.Cancelled!.length} rows`;
    console.log(
      `driver_bookings, ${rides.toLocaleString('en-GB')} rides (${rows}): p50 ${ms(median(listTimes)!)}, p99 ${ms(quantile(listTimes, 0.99)!)}` +
        ` | settings in the same run p50 ${ms(median(settingsTimes)!)}, p99 ${ms(quantile(settingsTimes, 0.99)!)} | budget p99 < 5 ms, ${calls} calls`,
    );
    if (rides === 100_000) {
      // 32 connections share 1,600 requests, 50 each on average.
      const crowd = await autocannon({
        url: `${target.origin}${OPERATIONS}driver_bookings`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(driver),
        connections: 32,
        amount: 32 * 50,
      });
      console.log(
        `driver_bookings, 100,000 rides, 32 callers at once: p99 ${crowd.latency.p99} ms over ${crowd.requests.total} calls (${crowd.non2xx} not 2xx)`,
      );

      // Four other drivers refresh without pause while one rider asks for settings.
      let refreshing = true;
      // Each driver sends its next call as soon as the last is answered, so up to four list calls
      // are in flight while settings is timed.
      const refreshers = others.slice(0, 4).map(async (other) => {
        while (refreshing) await checkedPost(target.origin, 'driver_bookings', other);
      });
      const busy: number[] = [];
      for (let i = 0; i < calls; i += 1) busy.push(await timed(settings));
      refreshing = false;
      // Clearing the flag lets each loop finish its current call; waiting here keeps those calls
      // from being cut off when the target stops.
      await Promise.all(refreshers);
      console.log(
        `settings while 4 drivers refresh, 100,000 rides: p99 ${ms(quantile(busy, 0.99)!)}, worst ${ms(Math.max(...busy))}` +
          ` | settings alone p99 ${ms(quantile(settingsTimes, 0.99)!)}, ${calls} calls`,
      );
    }
    await target.stop();
  }
}

/**
 * Compares the platform's settings route with a bare Fastify route sending to the same path. Both
 * servers stay up throughout, and the load alternates between them.
 */
async function settingsThroughput() {
  // Pairs on a shared machine scatter widely (0.6x to 1.4x for the same code): their median needs a dozen.
  const rounds = ROUNDS ? Math.min(ROUNDS, 20) : 12;
  const platform = await startTarget('platform', '0');
  const bare = await startTarget('fastify');
  const load = async (origin: string) =>
    (
      await autocannon({
        url: `${origin}${OPERATIONS}settings`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        connections: 64,
        // Two client threads, so the load generator is not what runs out first.
        workers: 2,
        duration: 2,
      })
    ).requests.average;
  // One discarded load on each server, so the first pair doesn't include warm-up.
  await load(platform.origin);
  await load(bare.origin);
  const pairs: { ours: number; reference: number }[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so neither always meets the machine warmer or busier.
    const [first, second] = round % 2 ? [bare, platform] : [platform, bare];
    const a = await load(first.origin);
    const b = await load(second.origin);
    // Puts the results back under their owners whichever ran first: in round 1 the bare server
    // goes first, so a is the reference and b is ours.
    pairs.push(first === platform ? { ours: a, reference: b } : { ours: b, reference: a });
  }
  const ours = median(pairs.map((pair) => pair.ours));
  const reference = median(pairs.map((pair) => pair.reference));
  // The ratio shown is the median of the ratios within each pair, so it need not equal the first
  // printed rate divided by the second.
  console.log(
    `settings: ${(ours! / 1000).toFixed(1)}k requests/s | bare Fastify route ${(reference! / 1000).toFixed(1)}k requests/s` +
      ` | ${ratio(median(pairs.map((pair) => pair.ours / pair.reference))!)} (budget >= 0.80x), median of ${rounds} interleaved pairs of 2 s, 64 connections`,
  );
  await platform.stop();
  await bare.stop();
}

/** Holds SUBSCRIBERS polls, publishes one message and answers how long until every poll got it. */
async function fanOut(hold: (i: number) => Promise<string>, publish: () => Promise<unknown>, sent: () => number) {
  const polls = Array.from({ length: SUBSCRIBERS }, (_, i) => hold(i));
  // The count rises as requests are written out. Publishing earlier could miss subscribers that
  // are not yet listening.
  while (sent() < SUBSCRIBERS) await new Promise((resolve) => setTimeout(resolve, 20));
  // The last request has left the client; give the server a moment to have read and parked each one.
  await new Promise((resolve) => setTimeout(resolve, 300));
  let answers: string[] = [];
  // The clock runs from just before the publish until the slowest poll has its full answer;
  // opening the polls is not counted.
  const took = await timed(async () => {
    await publish();
    answers = await Promise.all(polls);
  });
  // A poll may also end without the message, for example with an error body, and such a round must
  // not count as a time.
  const missed = answers.filter((answer) => !answer.includes(MESSAGE_TEXT)).length;
  if (missed > 0) throw new Error(`${missed} subscribers did not get the message: ${answers.find((a) => !a.includes(MESSAGE_TEXT))}`);
  return took;
}

/**
 * A GET whose answer is expected late: onSent fires once the request is written out, and the
 * promise resolves with the body when the server finally answers.
 */
function holdingGet(origin: string, path: string, onSent: () => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { agent });
    req.on('finish', onSent);
    req.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk));
      response.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Times one message reaching every subscriber through the platform's relay and through a bare
 * long-poll server, using the same fanOut steps for both.
 */
async function relayFanOut() {
  const rounds = ROUNDS ? Math.min(ROUNDS, 30) : 10;
  const platform = await startTarget('platform', '0');
  const bare = await startTarget('longpoll');
  const channelPath = `/v2/subscribe/${platform.subscribeKey}/bench/0`;
  const message = encodeURIComponent(JSON.stringify({ type: 'bench', text: MESSAGE_TEXT }));
  const times: Record<'platform' | 'bare', number[]> = { platform: [], bare: [] };

  const relayRound = async () => {
    // A subscribe call without a time token returns one. Each subscriber passes its own back as tt
    // in the held poll, so that poll waits for what is published after it. The handshakes stay
    // outside the timed span.
    const handshakes = await Promise.all(
      Array.from({ length: SUBSCRIBERS }, async (_, i) => {
        const answer = await send(platform.origin, `${channelPath}?uuid=u${i}&auth=${platform.authKey}`);
        return (JSON.parse(answer.text) as { t: { t: string } }).t.t;
      }),
    );
    let sent = 0;
    return fanOut(
      (i) => holdingGet(platform.origin, `${channelPath}?uuid=u${i}&auth=${platform.authKey}&tt=${handshakes[i]}&tr=12`, () => (sent += 1)),
      () =>
        send(
          platform.origin,
          `/publish/${platform.publishKey}/${platform.subscribeKey}/0/bench/0/${message}?uuid=bench&auth=${platform.authKey}`,
        ),
      () => sent,
    );
  };
  const bareRound = async () => {
    let sent = 0;
    return fanOut(
      () => holdingGet(bare.origin, '/sub', () => (sent += 1)),
      () => send(bare.origin, `/pub?m=${message}`),
      () => sent,
    );
  };
  // An untimed round each, which also opens the connections the agent then keeps for the measured
  // rounds.
  await relayRound();
  await bareRound();
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so neither always meets the machine warmer or busier.
    if (round % 2) times.bare.push(await bareRound());
    times.platform.push(await relayRound());
    if (!(round % 2)) times.bare.push(await bareRound());
  }
  // The ratio of the medians: a round's noise is its own, not shared with the round beside it, so the
  // median of per-round ratios scatters more.
  const [ours, reference] = [median(times.platform), median(times.bare)];
  console.log(
    `relay fan-out to ${SUBSCRIBERS.toLocaleString('en-GB')} subscribers: ${ms(ours!)} | bare Node long-poll ${ms(reference!)}` +
      ` | ${ratio(ours! / reference!)} (budget <= 1.10x), medians of ${rounds} interleaved rounds`,
  );
  await platform.stop();
  await bare.stop();
}

/**
 * An optional argument, lists, settings or fanout, runs just that part; without it they run one
 * after another.
 */
const only = process.argv[2];
const parts = { lists: driverBookings, settings: settingsThroughput, fanout: relayFanOut };
try {
  for (const [name, part] of Object.entries(parts)) if (!only || only === name) await part();
} finally {
  // Drops the kept-alive sockets first, then stops whatever children a failed part left. The set
  // is copied because stopChild removes from it.
  agent.destroy();
  await Promise.all([...children].map(stopChild));
}
