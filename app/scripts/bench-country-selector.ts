// Benchmark (not a test): the country selector of the login screen in the production build, typed into
// with real key presses (typing and erasing letter by letter, as a person searching would) at a phone
// viewport with 4x CPU throttling, beside two plain pages in the same run (an <input> filtering the same
// names into a plain list, and an <input> alone), in interleaved rounds. Timed in the page: a keystroke's
// work (its events' handling, Vue's update, and the style and layout of what changed), the next frame's
// rendering, the time from the key press to the end of that frame and, where the page has a list, to the
// end of the first frame that paints the list's answer (the selector draws it after the field's frame);
// Event Timing entries of 16 ms and more are counted beside, as the browser's own view. Run: npm run bench:countries (ROUNDS=n)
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
  /** From the key press to the end of the first frame whose list shows the countries matching the field's text. */
  listPainted: number;
  /** The longest Event Timing entry of its events (0 when none reached 16 ms). */
  eventTiming: number;
}

// Installed before any page script, so its capture listeners on window run first. The input event's
// one-off bubble listener on window, added during the event, runs after every other listener and Vue's
// update; it lays the page out there, so that layout (which the browser would do right after, as the
// field moves its caret) is counted in the keystroke's work and not in the frame. Where the page has a
// list, shownNames (browser-side source of a function answering the names the list shows, top to
// bottom, and how many rows it says it has) is checked in the field's frame and then in the frame after
// each change to the page, until the list shows the names matching the field's text: that frame is the
// one that paints the list's answer to the keystroke. The probe asks for no frame of its own after
// the field's: the browser ran such a frame ahead of the tasks queued after the field's frame, the
// field's clock among them, and so timed the probe's own frame as part of the field's.
const probe = (shownNames: string | null) => `(() => {
  const names = ${JSON.stringify(COUNTRIES.map((country) => country.name))};
  const shownNames = ${shownNames};
  const keys = (window.__keys = { done: [], waiters: [], timings: [] });
  let current;
  const finish = (record) => {
    if (--record.pending > 0) return;
    keys.done.push(record);
    keys.waiters.splice(0).forEach((wake) => wake());
  };
  // Runs \`then\` with the time the frame now being rendered is drawn (the first task after it).
  const whenDrawn = (then) => {
    const channel = new MessageChannel();
    const began = performance.now();
    channel.port1.onmessage = () => then(began, performance.now());
    channel.port2.postMessage(0);
  };
  const listAnswers = (text) => {
    const wanted = text.toLowerCase();
    const matching = names.filter((name) => name.toLowerCase().includes(wanted));
    const shown = shownNames();
    return shown.total === matching.length && shown.names.every((name, index) => name === matching[index]);
  };
  // Resolves once \`count\` keystrokes have had their frame (and their list's frame).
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
    return records.map(({ work, frame, painted, listPainted, eventTiming }) => ({ work, frame, painted, listPainted, eventTiming }));
  };
  const after = (type, then) => addEventListener(type, then, { once: true });
  addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const record = (current = { start: event.timeStamp, work: 0, frame: 0, painted: 0, listPainted: 0, eventTiming: 0, pending: 1 });
    const began = performance.now();
    after('input', (input) => {
      void document.documentElement.offsetHeight;
      record.work += performance.now() - began;
      requestAnimationFrame(() =>
        whenDrawn((frameBegan, now) => {
          record.frame = now - frameBegan;
          record.painted = now - record.start;
          if (!shownNames) record.listPainted = record.painted;
          finish(record);
        }),
      );
      if (!shownNames) return;
      record.pending += 1;
      const text = input.target.value;
      let asked = false;
      const check = () => {
        asked = false;
        if (!listAnswers(text)) return;
        changes.disconnect();
        whenDrawn((_, now) => {
          record.listPainted = now - record.start;
          finish(record);
        });
      };
      const askForCheck = () => {
        if (asked) return;
        asked = true;
        requestAnimationFrame(check);
      };
      const changes = new MutationObserver(askForCheck);
      changes.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      askForCheck();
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

/** What each page's list shows, top to bottom, and how many rows it says it has. */
const SELECTOR_NAMES = `() => {
  const rows = [...document.querySelectorAll('ion-modal.country-selector [role="listitem"]:not([hidden])')];
  return { names: rows.map((row) => row.querySelector('.country-name').textContent), total: Number(rows[0]?.getAttribute('aria-setsize') ?? 0) };
}`;
const PLAIN_LIST_NAMES = `() => {
  const rows = [...document.querySelectorAll('li')];
  return { names: rows.map((row) => row.textContent.replace(/ \\+\\d+$/, '')), total: rows.length };
}`;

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
  await page.addInitScript({ content: probe(SELECTOR_NAMES) });
  await page.goto(`${origin}/#/auth/login`);
  await page.getByRole('button', { name: /change country$/ }).tap();
  await page.locator('ion-modal.country-selector [role="listitem"]').first().waitFor();
  await page.getByRole('searchbox', { name: 'Search countries' }).tap();
}

async function openReference(page: Page, html: string, shownNames: string | null) {
  await page.addInitScript({ content: probe(shownNames) });
  // A navigation of its own, so the probe is installed as on the app's page.
  await page.route('http://reference.invalid/', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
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

const share = (keystrokes: Keystroke[], within: (k: Keystroke) => boolean) => {
  const count = keystrokes.filter(within).length;
  return `${((100 * count) / keystrokes.length).toFixed(0)} % (${count} of ${keystrokes.length})`;
};

function report(label: string, keystrokes: Keystroke[], hasList: boolean) {
  const work = keystrokes.map((k) => k.work);
  const timed = keystrokes.filter((k) => k.eventTiming > 0);
  console.log(`${label}:`);
  console.log(
    `  keystroke's work (its events, style and layout) ${spread(work)}; under ${WORK_BUDGET_MS} ms: ${work.filter((ms) => ms < WORK_BUDGET_MS).length} of ${work.length}`,
  );
  console.log(`  next frame's rendering ${spread(keystrokes.map((k) => k.frame))}`);
  console.log(
    `  key press to next frame painted ${spread(keystrokes.map((k) => k.painted))}; ` +
      `within ${FRAME_MS.toFixed(1)} ms: ${share(keystrokes, (k) => k.painted <= FRAME_MS)}`,
  );
  if (hasList) {
    console.log(
      `  key press to list updated and painted ${spread(keystrokes.map((k) => k.listPainted))}; ` +
        `within ${FRAME_MS.toFixed(1)} ms: ${share(keystrokes, (k) => k.listPainted <= FRAME_MS)}, ` +
        `within ${(2 * FRAME_MS).toFixed(1)} ms: ${share(keystrokes, (k) => k.listPainted <= 2 * FRAME_MS)}`,
    );
  }
  console.log(
    `  Event Timing entries >= 16 ms: ${timed.length} of ${keystrokes.length} keystrokes` +
      (timed.length ? `, worst ${Math.max(...timed.map((k) => k.eventTiming))} ms` : ''),
  );
}

await withBuiltApp(async ({ platform, browser }) => {
  const pages = { selector: await coldPage(browser), plainFilter: await coldPage(browser), fieldAlone: await coldPage(browser) };
  await openSelector(pages.selector, platform.origin);
  await openReference(pages.plainFilter, PLAIN_FILTER, PLAIN_LIST_NAMES);
  await openReference(pages.fieldAlone, FIELD_ALONE, null);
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
  report('country selector', measured.selector, true);
  report(`reference: plain <input> filtering the same ${COUNTRIES.length} names into a plain list`, measured.plainFilter, true);
  report('reference: plain <input> alone', measured.fieldAlone, false);
});
