// Benchmark (not a test): time to a visible, tappable welcome screen and the JS/CSS loaded before it,
// beside a minimal Ionic Vue starter (scripts/starter, built with the app's build settings), in
// interleaved cold rounds at a phone viewport with 4x CPU throttling; then how soon a tap on "Log In",
// made in the first frame it can be, has the Log In screen drawn. Run: npm run bench:welcome
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatform, type RunningPlatform } from '../e2e/support/platform.ts';
import { WELCOME_BUDGET_KB } from './welcomeBudget.ts';
import {
  CPU_SLOWDOWN,
  TAPPABLE_BUTTON,
  WELCOME_READY,
  coldPage,
  gzipKilobytes,
  median,
  timeOnColdPage,
  timeTo,
  withBuiltApp,
  type Ready,
} from './benchPage.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const BUDGET_KB = WELCOME_BUDGET_KB;
const TAP_LIMIT_MS = 20_000;
const APP_ROOT = join(import.meta.dirname, '..');

function buildStarter(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kestro-starter-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'scripts/starter/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: APP_ROOT,
      stdio: 'inherit',
    },
  );
  return outDir;
}

await withBuiltApp(async ({ platform: app, appDir, browser }) => {
  let starterDir: string | undefined;
  let starter: RunningPlatform | undefined;
  try {
    starterDir = buildStarter();
    starter = await startPlatform({ KESTRO_APP_DIR: starterDir });
    await compare(app, appDir, starter, starterDir, browser);
  } finally {
    await starter?.stop();
    if (starterDir) rmSync(starterDir, { recursive: true, force: true });
  }
});

async function compare(app: RunningPlatform, appDir: string, starter: RunningPlatform, starterDir: string, browser: Browser) {
  const open = (origin: string) => timeOnColdPage(browser, `${origin}/`, WELCOME_READY);
  // A tap at the centre of "Log In" in the first frame it is tappable, then the Log In screen drawn.
  const tapToLogin = async () => {
    const page = await coldPage(browser);
    try {
      const condition = `() => {
        if (!window.__tapped) {
          if (!(${TAPPABLE_BUTTON})('Log In')) return false;
          const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Log In');
          const box = button.getBoundingClientRect();
          document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2).click();
          window.__tapped = true;
        }
        return location.hash === '#/auth/login' && [...document.querySelectorAll('h1')].some((h) => h.textContent.trim() === 'Log In with phone number' && h.getBoundingClientRect().width > 0);
      }`;
      let timer: NodeJS.Timeout | undefined;
      const lost = new Promise<never>((_, fail) => {
        timer = setTimeout(
          () => fail(new Error('A tap on Log In in its first tappable frame did not open the Log In screen.')),
          TAP_LIMIT_MS,
        );
      });
      return await Promise.race([timeTo(page, `${app.origin}/`, condition), lost]).finally(() => clearTimeout(timer));
    } finally {
      await page.context().close();
    }
  };
  const runs: { welcome: Ready; starter: Ready }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate which goes first, so neither always meets a warmer or busier machine.
    if (round % 2 === 0) {
      const welcome = await open(app.origin);
      runs.push({ welcome, starter: await open(starter.origin) });
    } else {
      const reference = await open(starter.origin);
      runs.push({ welcome: await open(app.origin), starter: reference });
    }
  }

  const taps: Ready[] = [];
  for (let round = 0; round < ROUNDS; round += 1) taps.push(await tapToLogin());

  const welcomeMs = median(runs.map((run) => run.welcome.ms));
  const starterMs = median(runs.map((run) => run.starter.ms));
  const faster = runs.filter((run) => run.welcome.ms < run.starter.ms).length;
  const last = runs[runs.length - 1]!;
  const welcomeKb = gzipKilobytes(appDir, last.welcome.scripts);
  console.log(
    `welcome visible and tappable: median ${welcomeMs.toFixed(0)} ms | minimal Ionic starter ${starterMs.toFixed(0)} ms` +
      ` | ${(welcomeMs / starterMs).toFixed(2)}x (budget <= 0.70x), faster in ${faster} of ${ROUNDS} interleaved cold rounds, ${CPU_SLOWDOWN}x CPU throttling`,
  );
  console.log(
    `loaded before it: ${welcomeKb.toFixed(1)} KB gzip of JS and CSS in ${last.welcome.scripts.length} files, ${last.welcome.requests} requests (budget ${BUDGET_KB} KB)` +
      ` | starter ${gzipKilobytes(starterDir, last.starter.scripts).toFixed(1)} KB in ${last.starter.scripts.length} files`,
  );
  console.log(
    `a tap on Log In in the first frame it is tappable: Log In screen drawn at median ${median(taps.map((tap) => tap.ms)).toFixed(0)} ms in ${ROUNDS} cold rounds`,
  );
}
