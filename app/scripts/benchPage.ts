// What the browser benchmarks share: the system Chromium, a cold phone-sized page with 4x CPU
// throttling, and an in-page clock that stops at the first frame in which a condition holds, so
// the figures hold no Playwright round trips.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/support/chromium.ts';
import { buildAppIntoTempFolder } from '../e2e/support/buildApp.ts';
import { startPlatform, type RunningPlatform } from '../e2e/support/platform.ts';

export const CPU_SLOWDOWN = 4;

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });

export interface BuiltApp {
  platform: RunningPlatform;
  appDir: string;
  browser: Browser;
}

/**
 * Builds the production app into a temporary folder, starts a platform serving it and the browser, runs
 * `bench`, and stops and removes them all however it ends, a failed build or launch included.
 */
export async function withBuiltApp(bench: (app: BuiltApp) => Promise<void>): Promise<void> {
  let appDir: string | undefined;
  let platform: RunningPlatform | undefined;
  let browser: Browser | undefined;
  try {
    appDir = buildAppIntoTempFolder();
    process.env.KESTRO_E2E_APP_DIR = appDir;
    platform = await startPlatform();
    browser = await launchBrowser();
    await bench({ platform, appDir, browser });
  } finally {
    await browser?.close();
    await platform?.stop();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  }
}

/** A fresh context (empty cache and storage) at a phone viewport, its CPU slowed down. */
export async function coldPage(browser: Browser, storage: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Browser-side source of a function `(text) => boolean`: an Ionic button with that text is upgraded
 * and is what a tap at its centre would hit, so it is on screen, on top and answers taps.
 */
export const TAPPABLE_BUTTON = `(text) => {
  for (const button of document.querySelectorAll('ion-button.hydrated')) {
    if (button.textContent.trim() !== text) continue;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom > innerHeight || box.top < 0) continue;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && (hit === button || button.contains(hit))) return true;
  }
  return false;
}`;

export interface Ready {
  /** From the start of navigation to the drawing of the frame in which the condition first held. */
  ms: number;
  /** The JS and CSS files fetched before then. */
  scripts: string[];
  requests: number;
}

/**
 * Opens `url` and answers when `condition` (browser-side source of a function of no arguments) first
 * holds, checked in every animation frame from the first one on. The clock stops once that frame is
 * drawn (the first task after it): a frame's own time stamp is when it was due, which on a busy main
 * thread is long before the page had run the work that it shows.
 */
export async function timeTo(page: Page, url: string, condition: string): Promise<Ready> {
  await page.addInitScript({
    content: `window.__ready = new Promise((resolve) => {
      const holds = ${condition};
      const drawn = new MessageChannel();
      drawn.port1.onmessage = () => resolve(performance.now());
      const check = () => (holds() ? drawn.port2.postMessage(null) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });`,
  });
  await page.goto(url);
  return page.evaluate(async () => {
    const at = await (window as unknown as { __ready: Promise<number> }).__ready;
    const loaded = performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at);
    return {
      ms: at,
      scripts: loaded.map((entry) => new URL(entry.name).pathname).filter((path) => /\.(js|css)$/.test(path)),
      requests: loaded.length + 1,
    };
  });
}

/** `timeTo` on a cold page of its own, closed afterwards. */
export async function timeOnColdPage(
  browser: Browser,
  url: string,
  condition: string,
  storage: Record<string, string> = {},
): Promise<Ready> {
  const page = await coldPage(browser, storage);
  try {
    return await timeTo(page, url, condition);
  } finally {
    await page.context().close();
  }
}

/** The welcome screen is ready: its "Log In" is on screen, on top and answers taps. */
export const WELCOME_READY = `() => (${TAPPABLE_BUTTON})('Log In')`;

/** Gzip kilobytes of built files named by their paths in the page (`/assets/x.js`), read from `dist`. */
export const gzipKilobytes = (dist: string, paths: string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0) / 1024;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
