// Benchmark: time to a visible, working welcome screen, and the JS/CSS it loaded (gzip), from the
// production build at a phone viewport with 4x CPU throttling. Run: npm run bench:welcome -w app
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/support/chromium.ts';
import { startPlatform } from '../e2e/support/platform.ts';
import { buildAppIntoTempFolder } from '../e2e/support/buildApp.ts';

const RUNS = Number(process.env.RUNS ?? 5);
process.env.KESTRO_E2E_APP_DIR = buildAppIntoTempFolder();
const platform = await startPlatform();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });

const times: number[] = [];
let kilobytes = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const sizes: Promise<number>[] = [];
    page.on('response', (response) => {
      if (/\.(js|css)(\?|$)/.test(response.url())) sizes.push(response.body().then((body) => gzipSync(body).length));
    });
    const started = Date.now();
    await page.goto(`${platform.origin}/`);
    await page.getByRole('button', { name: 'Log In' }).waitFor({ state: 'visible' });
    times.push(Date.now() - started);
    kilobytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0) / 1024;
    await context.close();
  }
} finally {
  await browser.close();
  await platform.stop();
}
times.sort((a, b) => a - b);
console.log(`welcome visible: median ${times[Math.floor(times.length / 2)]} ms, best ${times[0]} ms over ${RUNS} runs (4x CPU throttling)`);
console.log(`JS and CSS loaded before it: ${kilobytes.toFixed(1)} KB gzip (budget 120 KB)`);
