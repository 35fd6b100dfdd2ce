// Measures the country selector of the login screen in the production build, in Chromium:
// how many row elements the page holds with all 233 countries listed, and how long each
// keystroke in its search field takes from the input event to the laid-out list (script,
// Vue's update, style and layout), against one frame at 60 Hz. Run:
//   npx tsx app/scripts/bench-country-selector.ts
import { rmSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';
import { startPlatform } from '../e2e/support/platform.ts';
import { buildAppIntoTempFolder } from '../e2e/support/buildApp.ts';

const FRAME_MS = 1000 / 60;
const ROUNDS = 15;
// Typed and erased letter by letter, as a person searching would.
const SEARCHES = ['united', 'österreich', 'saint', 'congo', 'z'];

const appDir = buildAppIntoTempFolder();
process.env.KESTRO_E2E_APP_DIR = appDir;
const platform = await startPlatform();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

/** One keystroke: the search field gets `text`; resolves with the milliseconds until the list is laid out. */
function keystroke(page: Page, text: string): Promise<{ ms: number; rows: number }> {
  return page.evaluate(async (value) => {
    const field = document.querySelector<HTMLInputElement>('ion-modal.country-selector input[type="search"]')!;
    const list = document.querySelector<HTMLElement>('ion-modal.country-selector [role="list"]')!;
    const start = performance.now();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Vue applies the change on the microtask queue; the layout read makes the browser lay it out.
    await Promise.resolve();
    await Promise.resolve();
    void list.getBoundingClientRect().height;
    void list.querySelector('[role="listitem"]')?.getBoundingClientRect();
    return { ms: performance.now() - start, rows: list.querySelectorAll('[role="listitem"]').length };
  }, text);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${platform.origin}/#/auth/login`);
  await page.getByRole('button', { name: /change country$/ }).click();
  const rows = page.locator('ion-modal.country-selector [role="listitem"]');
  await rows.first().waitFor();
  const list = page.locator('ion-modal.country-selector [role="list"]');
  const drawn = { top: await rows.count(), middle: 0, end: 0 };
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
  await page.waitForFunction(() => document.querySelector('ion-modal.country-selector [aria-posinset="117"]'));
  drawn.middle = await rows.count();
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForFunction(() => document.querySelector('ion-modal.country-selector [aria-posinset="233"]'));
  drawn.end = await rows.count();

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const search of SEARCHES) {
      const steps = [...search].map((_, i) => search.slice(0, i + 1));
      for (const text of [...steps, ...steps.slice(0, -1).reverse(), '']) times.push((await keystroke(page, text)).ms);
    }
  }
  const united = await keystroke(page, 'united');
  await context.close();
  times.sort((a, b) => a - b);
  return { drawn, united: united.rows, times };
}

try {
  console.log(`Country selector, ${ROUNDS} rounds of typing and erasing ${SEARCHES.map((s) => `"${s}"`).join(', ')}:`);
  for (const slowdown of [1, 4]) {
    const { drawn, united, times } = await measure(slowdown);
    const over = times.filter((ms) => ms > FRAME_MS).length;
    if (slowdown === 1) {
      console.log(
        `  row elements in the page with all 233 countries: ${drawn.top} at the top, ${drawn.middle} in the middle, ${drawn.end} at the end`,
      );
      console.log(`  rows for "united": ${united}`);
    }
    console.log(
      `  CPU ${slowdown}x: ${times.length} keystrokes, median ${quantile(times, 0.5)!.toFixed(2)} ms, ` +
        `p95 ${quantile(times, 0.95)!.toFixed(2)} ms, max ${times[times.length - 1]!.toFixed(2)} ms; ` +
        `${over} over one frame (${FRAME_MS.toFixed(1)} ms)`,
    );
  }
} finally {
  await browser.close();
  await platform.stop();
  rmSync(appDir, { recursive: true, force: true });
}
