// Benchmark (not a test): the country selector of the login screen in the production build, typed into
// with real key presses (typing and erasing letter by letter, as a person searching would) at a phone
// viewport with 4x CPU throttling, beside two plain pages in the same run (an <input> filtering the same
// names into a plain list, and an <input> alone), in interleaved rounds. Timed in the page: a keystroke's
// work (its events' handling, Vue's update, and the style and layout of what changed), the next frame's
// rendering, and the time from the key press to the end of that frame; Event Timing entries of 16 ms and
// more are counted beside, as the browser's own view. Run: npm run bench:countries (ROUNDS=n)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, coldPage, withBuiltApp } from './benchPage.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 8);
const FRAME_MS = 1000 / 60;
const WORK_BUDGET_MS = 4;
// A person's pace between key presses; the page is idle by then.
const TYPING_GAP_MS = 120;
const SEARCHES = ['united', 'saint', 'guin', 'congo', 'z'];
const COUNTRIES: { name: string; intlPrefix: string }[] = JSON.parse(
  readFileSync(join(import.meta.dirname, '../src/auth/countries.json'), 'utf8'),
);

interface Keystroke {
  /** From its keydown's first listener to the end of its input event, with the style and layout of what they changed; plus its keyup. */
  work: number;
  /** The next frame after its input event, on the main thread: animation-frame callbacks, style, layout, paint. */
  frame: number;
  /** From the key press to the end of that frame. */
  painted: number;
  /** The longest Event Timing entry of its events (0 when none reached 16 ms). */
  eventTiming: number;
}

// Installed before any page script, so its capture listeners on window run first. The input event's
// one-off bubble listener on window, added during the event, runs after every other listener and Vue's
// update; it lays the page out there, so that layout (which the browser would do right after, as the
// field moves its caret) is counted in the keystroke's work and not in the frame.
const PROBE = `(() => {
  const keys = (window.__keys = { done: [], waiters: [], timings: [] });
  let current;
  const channel = new MessageChannel();
  const frames = [];
  channel.port1.onmessage = () => {
    const { record, began } = frames.shift();
    const now = performance.now();
    record.frame = now - began;
    record.painted = now - record.start;
    keys.done.push(record);
    keys.waiters.splice(0).forEach((wake) => wake());
  };
  // Resolves once \`count\` keystrokes have had their frame.
  keys.whenDone = (count) => new Promise((resolve, reject) => {
    const check = () => (keys.done.length >= count ? resolve() : keys.waiters.push(check));
    setTimeout(() => reject(new Error('no frame after key press ' + count)), 10000);
    check();
  });
  // The finished keystrokes, each with its longest Event Timing entry; both lists start again.
  keys.take = () => {
    const records = keys.done.splice(0);
    for (const [index, record] of records.entries()) {
      const until = records[index + 1]?.start ?? Infinity;
      for (const entry of keys.timings) {
        if (entry.at >= record.start && entry.at < until) record.eventTiming = Math.max(record.eventTiming, entry.ms);
      }
    }
    keys.timings = [];
    return records.map(({ work, frame, painted, eventTiming }) => ({ work, frame, painted, eventTiming }));
  };
  const after = (type, then) => addEventListener(type, then, { once: true });
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const record = (current = { start: event.timeStamp, work: 0, frame: 0, painted: 0, eventTiming: 0 });
    const began = performance.now();
    after('input', () => {
      void document.documentElement.offsetHeight;
      record.work += performance.now() - began;
      requestAnimationFrame(() => {
        frames.push({ record, began: performance.now() });
        channel.port2.postMessage(0);
      });
    });
  }, { capture: true });
  addEventListener('keyup', (event) => {
    const record = current;
    if (!event.isTrusted || !record) return;
    const began = performance.now();
    after('keyup', () => (record.work += performance.now() - began));
  }, { capture: true });
  new PerformanceObserver((list) => keys.timings.push(...list.getEntries().map((e) => ({ at: e.startTime, ms: e.duration }))))
    .observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

/** The plain references, with no framework: an input alone, and one filtering the same names into a list. */
const FIELD_ALONE = `<!doctype html><meta name="viewport" content="width=device-width">
<input type="search" aria-label="Search countries">`;
const PLAIN_FILTER = `<!doctype html><meta name="viewport" content="width=device-width">
<input type="search" aria-label="Search countries"><ul></ul>
<script>
  const countries = ${JSON.stringify(COUNTRIES)};
  const field = document.querySelector('input');
  const list = document.querySelector('ul');
  const show = () => {
    const wanted = field.value.toLowerCase();
    list.replaceChildren(...countries.filter((c) => c.name.toLowerCase().includes(wanted)).map((c) => {
      const row = document.createElement('li');
      row.textContent = c.name + ' +' + c.intlPrefix;
      return row;
    }));
  };
  field.addEventListener('input', show);
  show();
</script>`;

// Taps, as on a phone: a mouse left over the field would have the browser re-check hover after each change.
async function openSelector(page: Page, origin: string) {
  await page.addInitScript({ content: PROBE });
  await page.goto(`${origin}/#/auth/login`);
  await page.getByRole('button', { name: /change country$/ }).tap();
  await page.locator('ion-modal.country-selector [role="listitem"]').first().waitFor();
  await page.getByRole('searchbox', { name: 'Search countries' }).tap();
}

async function openReference(page: Page, html: string) {
  await page.addInitScript({ content: PROBE });
  // A navigation of its own, so the probe is installed as on the app's page.
  await page.route('http://reference.invalid/', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://reference.invalid/');
  await page.getByRole('searchbox', { name: 'Search countries' }).tap();
}

/** Types and erases `search` letter by letter; answers one record per key press. */
async function typeAndErase(page: Page, search: string): Promise<Keystroke[]> {
  const keys = [...search, ...[...search].map(() => 'Backspace')];
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.evaluate(`window.__keys.whenDone(${index + 1})`);
    await new Promise((resolve) => setTimeout(resolve, TYPING_GAP_MS));
  }
  return page.evaluate<Keystroke[]>('window.__keys.take()');
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const spread = (values: number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(1)} / p95 ${quantile(values, 0.95).toFixed(1)} / worst ${Math.max(...values).toFixed(1)} ms`;

function report(label: string, keystrokes: Keystroke[]) {
  const work = keystrokes.map((k) => k.work);
  const inFrame = keystrokes.filter((k) => k.painted <= FRAME_MS).length;
  const timed = keystrokes.filter((k) => k.eventTiming > 0);
  console.log(`${label}:`);
  console.log(
    `  keystroke's work (its events, style and layout) ${spread(work)}; under ${WORK_BUDGET_MS} ms: ${work.filter((ms) => ms < WORK_BUDGET_MS).length} of ${work.length}`,
  );
  console.log(`  next frame's rendering ${spread(keystrokes.map((k) => k.frame))}`);
  console.log(
    `  key press to next frame painted ${spread(keystrokes.map((k) => k.painted))}; within ${FRAME_MS.toFixed(1)} ms: ` +
      `${((100 * inFrame) / keystrokes.length).toFixed(0)} % (${inFrame} of ${keystrokes.length})`,
  );
  console.log(
    `  Event Timing entries >= 16 ms: ${timed.length} of ${keystrokes.length} keystrokes` +
      (timed.length ? `, worst ${Math.max(...timed.map((k) => k.eventTiming))} ms` : ''),
  );
}

await withBuiltApp(async ({ platform, browser }) => {
  const pages = { selector: await coldPage(browser), plainFilter: await coldPage(browser), fieldAlone: await coldPage(browser) };
  await openSelector(pages.selector, platform.origin);
  await openReference(pages.plainFilter, PLAIN_FILTER);
  await openReference(pages.fieldAlone, FIELD_ALONE);
  const drawnAtTop = await pages.selector.locator('ion-modal.country-selector [role="listitem"]').count();

  const names = Object.keys(pages) as (keyof typeof pages)[];
  const measured = Object.fromEntries(names.map((name) => [name, [] as Keystroke[]])) as Record<keyof typeof pages, Keystroke[]>;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Rotate which goes first, so none always meets a warmer or busier machine.
    for (const name of [...names.slice(round % names.length), ...names.slice(0, round % names.length)]) {
      for (const search of SEARCHES) measured[name].push(...(await typeAndErase(pages[name], search)));
    }
  }

  console.log(
    `Country selector, ${ROUNDS} interleaved rounds of typing and erasing ${SEARCHES.map((s) => `"${s}"`).join(', ')} ` +
      `with real key presses, ${CPU_SLOWDOWN}x CPU throttling, phone viewport, production build; ` +
      `${drawnAtTop} row elements in the page for all ${COUNTRIES.length} countries`,
  );
  report('country selector', measured.selector);
  report(`reference: plain <input> filtering the same ${COUNTRIES.length} names into a plain list`, measured.plainFilter);
  report('reference: plain <input> alone', measured.fieldAlone);
});
