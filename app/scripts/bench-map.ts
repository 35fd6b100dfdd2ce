// Benchmark (not a test): time until a signed-in rider's map screen shows its address boxes and the
// drawn map, beside the welcome screen in the same run (interleaved cold rounds, phone viewport, 4x CPU
// throttling, timed inside the page), and the JS/CSS loaded before it. Run: npm run bench:map
import { signUpAccount, signedInStorage } from '../e2e/support/accounts.ts';
import { CPU_SLOWDOWN, WELCOME_READY, gzipKilobytes, median, timeOnColdPage, withBuiltApp, type Ready } from './benchPage.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 15);

// Both address boxes are on top where a tap would land, and the base map has drawn the service area
// inside a map that fills its part of the screen. While the page's first screen and the app's screen both
// exist, only what is visible counts (the app's stays hidden until it takes over).
const MAP_DRAWN = `() => {
  const visible = (element) => element.checkVisibility({ visibilityProperty: true });
  const boxes = [...document.querySelectorAll('.map-screen .address-box')].filter(visible);
  const onTop = (box) => {
    const rect = box.getBoundingClientRect();
    const hit = rect.width > 0 && document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return Boolean(hit) && (hit === box || box.contains(hit));
  };
  const view = [...document.querySelectorAll('.map-screen .map-view')].find(visible);
  const map = view?.getBoundingClientRect();
  const area = view?.querySelector('.leaflet-overlay-pane path')?.getBoundingClientRect();
  const drawn = Boolean(map && area) && map.height > innerHeight / 2 && area.width > 0 && area.left < map.right && area.right > map.left && area.top < map.bottom && area.bottom > map.top;
  return boxes.length === 2 && boxes.every(onTop) && drawn;
}`;

await withBuiltApp(async ({ platform, appDir, browser }) => {
  const rider = signedInStorage(await signUpAccount(platform.origin));
  const welcome = () => timeOnColdPage(browser, `${platform.origin}/`, WELCOME_READY);
  const map = () => timeOnColdPage(browser, `${platform.origin}/#/app/map`, MAP_DRAWN, rider);
  const runs: { welcome: Ready; map: Ready }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate which goes first, so neither always meets a warmer or busier machine.
    if (round % 2 === 0) {
      const first = await map();
      runs.push({ map: first, welcome: await welcome() });
    } else {
      const first = await welcome();
      runs.push({ welcome: first, map: await map() });
    }
  }

  const mapMs = median(runs.map((run) => run.map.ms));
  const welcomeMs = median(runs.map((run) => run.welcome.ms));
  const last = runs[runs.length - 1]!.map;
  console.log(
    `map visible (address boxes and drawn map), signed in: median ${mapMs.toFixed(0)} ms | welcome ${welcomeMs.toFixed(0)} ms` +
      ` | ${(mapMs / welcomeMs).toFixed(2)}x (budget <= 1.50x), ${ROUNDS} interleaved cold rounds, ${CPU_SLOWDOWN}x CPU throttling`,
  );
  console.log(
    `loaded before it: ${gzipKilobytes(appDir, last.scripts).toFixed(1)} KB gzip of JS and CSS in ${last.scripts.length} files, ${last.requests} requests`,
  );
  console.log(`before it: ${last.scripts.filter((path) => /pubnub/.test(path)).length === 0 ? 'no' : 'the'} messaging SDK`);
});
