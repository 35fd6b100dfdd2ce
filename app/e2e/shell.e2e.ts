/*
 * Checks which screen the app starts on, what the side menu offers and when the offline banner
 * shows. Tests prepare the browser first (stored entries, a held script, a request listener), then
 * open the app and let the page objects act and assert. That order matters, because whatever is
 * set up after navigation misses the start of the load. The offline tests also need their screens
 * loaded before the connection is cut.
 */
import { test, expect, openApp } from './support/fixtures.ts';
import { WelcomePage } from './pages/WelcomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { SideMenu } from './pages/SideMenu.ts';
import { AddressSearchPanel, MapPage } from './pages/MapPage.ts';
import { signUpAccount, signedInStorage } from './support/accounts.ts';

/**
 * Keys are localStorage keys and values are strings, hence the stringified record. It is written
 * by hand rather than made by signUpAccount, so tests that go on to the map signed in use
 * signedInStorage instead.
 */
const storedSession = {
  user_data: JSON.stringify({ Id: 7, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 'x'.repeat(64) }),
};
/**
 * Used for presence and absence alike: if the app's wording changed, the absence checks would
 * still pass, and the tests that expect the banner would be the ones to fail.
 */
const OFFLINE_TEXT = "We can't reach the Kestro network. Please check your connection.";

test.describe('start-up and routes', () => {
  test('a fresh start opens on the welcome screen', async ({ page }) => {
    await openApp(page);
    await new WelcomePage(page).expectShown();
  });

  test("a tap on the welcome screen drawn before the app's code has loaded is answered once it has", async ({ page }) => {
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so release is the real resolver by the end of the next line.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the entry script, such as /assets/index-Ab_3.js, and parks each request for it on
    // the same promise. Requests made after the release pass straight through.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The load event can't fire while the script is held, so goto must return at the commit or it
    // would wait until it timed out.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('[data-first-screen-name="welcome"]')).toBeVisible();
    // The click comes before the release, so it can only land on the screen drawn without the
    // app's code, and the app has to act on it afterwards.
    await page.getByRole('button', { name: 'Log In' }).click();
    release();
    await new LoginPage(page).expectShown();
    await expect(page.locator('.first-screen')).toHaveCount(0);
  });

  test("a signed-in start at the map shows the map drawn before the app's code has loaded, and a press on a box made then opens its search", async ({
    page,
    platform,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Init scripts run before the page's own, so the session is stored by the time the page
    // decides what to draw. The entries go in as an argument because the function runs in the
    // browser and can't see the test's variables.
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      signedInStorage(await signUpAccount(platform.origin)),
    );
    await page.goto('/#/app/map', { waitUntil: 'commit' });
    const first = page.locator('[data-first-screen-name="map"]');
    await expect(first.locator('.leaflet-overlay-pane path')).toBeVisible();
    // The outline and the scale are read now because this first screen is removed once the app
    // takes over. A shifted or zoomed map would give other path coordinates, so an equal string
    // later means the same view.
    const outline = await first.locator('.leaflet-overlay-pane path').getAttribute('d');
    const scale = await first.locator('.leaflet-control-scale-line').textContent();
    // Its icons are drawn too, and its menu button shows as the app's does.
    await expect(first.getByRole('button', { name: 'Menu' })).toBeVisible();
    for (const icon of ['.address-box:nth-child(1)', '.address-box:nth-child(2)', '.locate-button', 'ion-menu-button']) {
      await expect(first.locator(`${icon} ion-icon svg`)).toBeVisible();
    }
    await first.getByRole('button', { name: 'Enter pickup location' }).click();
    release();
    await expect(new AddressSearchPanel(page).panel.getByPlaceholder('Search for an address')).toBeFocused();
    await expect(page.locator('.first-screen')).toHaveCount(0);
    await new MapPage(page).expectShown();
    // The app's map took the place of the page's picture on the same view.
    await expect(page.locator('.map-screen .leaflet-overlay-pane path')).toHaveAttribute('d', outline!);
    await expect(page.locator('.map-screen .leaflet-control-scale-line')).toHaveText(scale!);
  });

  test('a start with a stored session record opens on the welcome screen too', async ({ page }) => {
    await openApp(page, '', storedSession);
    await new WelcomePage(page).expectShown();
  });

  // The first text is cut off and can't be parsed; the second parses but lacks the session's
  // fields, so catching parse errors alone would not be enough for it.
  for (const [kind, text] of [
    ['no JSON', '{"Email":"ada@'],
    ['JSON of another shape', '{"name":"Ada"}'],
  ] as const) {
    test(`a session record that is ${kind} counts as signed out and is removed`, async ({ page }) => {
      await openApp(page, '#/app/map', { user_data: text });
      const menu = new SideMenu(page);
      await menu.open();
      await menu.expectEntries(['Welcome to Kestro', 'Login']);
      // This reads once, with no retry, and relies on the menu check above to have waited for the
      // app. getItem gives null only for an absent key, so an emptied record would fail.
      expect(await page.evaluate(() => localStorage.getItem('user_data'))).toBeNull();
    });
  }

  test('an unknown address leads to the welcome screen', async ({ page }) => {
    await openApp(page, '#/app/nowhere');
    await new WelcomePage(page).expectShown();
  });
});

test.describe('side menu', () => {
  test('a visitor going back from welcome sees the map with the visitor menu', async ({ page }) => {
    await openApp(page);
    await new WelcomePage(page).back();
    await expect(page).toHaveURL(/#\/app\/map$/);
    const menu = new SideMenu(page);
    await menu.open();
    await menu.expectEntries(['Welcome to Kestro', 'Login']);
    await expect(page.locator('ion-menu').getByText('My Rides')).toHaveCount(0);
  });

  test('moving from welcome to the map builds the map screen once', async ({ page }) => {
    // The listener is attached before the app opens so that the count starts from the very first
    // request.
    const settingsRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/web_service/settings')) settingsRequests.push(request.url());
    });
    await openApp(page);
    await new WelcomePage(page).back();
    await expect(page.getByRole('button', { name: 'Check Ride Price' })).toBeVisible();
    await expect.poll(() => settingsRequests.length).toBe(1);
    // Role locators skip hidden elements by default; includeHidden makes a second map screen kept
    // out of sight count as well.
    await expect(page.getByRole('button', { name: 'Check Ride Price', includeHidden: true })).toHaveCount(1);
  });

  test('a known user sees the greeting and the four entries', async ({ page, platform }) => {
    // A session the server knows: one it doesn't would be signed out by the map's first request.
    await openApp(page, '', signedInStorage(await signUpAccount(platform.origin, { User_name: 'Ada' })));
    await new WelcomePage(page).back();
    const menu = new SideMenu(page);
    await menu.open();
    await menu.expectEntries(['Hi Ada', 'My Rides', 'Payment', 'Give Free Rides', 'Settings']);
    // Other fields in the record are ignored. A missing key also fails here: JSON.parse turns null
    // into null, which matches no object.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('your_app_name_user')))!)).toMatchObject({ name: 'Ada' });
  });
});

test.describe('offline banner', () => {
  test('shows no banner before any app screen was shown', async ({ page, context }) => {
    await openApp(page);
    await new WelcomePage(page).expectShown();
    await context.setOffline(true);
    await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
    await context.setOffline(false);
  });

  test('shows and hides with connectivity once an app screen was shown', async ({ page, context, pageErrors }) => {
    // Whatever the map screen is still loading (its code, its start-up calls) fails as the phone goes offline.
    pageErrors.allowFailedRequest('/', 'ERR_INTERNET_DISCONNECTED');
    await openApp(page);
    await new WelcomePage(page).back();
    await expect(page).toHaveURL(/#\/app\/map$/);
    // The map's address is awaited first because the banner depends on an app screen having been
    // shown; going offline on the welcome screen is the case of the test before.
    await context.setOffline(true);
    await expect(page.locator('#menuContent').getByText(OFFLINE_TEXT)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
  });

  test('follows connectivity across the sign-in screens, which rebuild the menu layout', async ({ page, context, pageErrors }) => {
    pageErrors.allowFailedRequest('/', 'ERR_INTERNET_DISCONNECTED');
    // Hidden screens can hold a banner of their own, so only visible ones are matched and a count
    // of 1 means one banner in view.
    const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT, visible: true });
    // On a phone the screens' code is on the phone; here it comes from the platform, so load it while online.
    await openApp(page, '#/auth/login');
    const login = new LoginPage(page);
    await login.expectShown();
    await login.back();
    const welcome = new WelcomePage(page);
    await welcome.expectShown();
    await welcome.back();
    await expect(page).toHaveURL(/#\/app\/map$/);
    await context.setOffline(true);
    // first() lets this check pass with more than one visible banner; the counts further down
    // demand exactly one.
    await expect(banner.first()).toBeVisible();

    const menu = new SideMenu(page);
    await menu.open();
    await menu.choose('Login');
    // The menu's 'Login' entry leads to the welcome screen, so the login screen takes one more
    // step from there.
    await welcome.expectShown();
    await welcome.logIn();
    await login.expectShown();
    // Connectivity hasn't changed since the map, so no new offline event announces it: the banner
    // has to come from the state as it stands.
    await expect(banner).toHaveCount(1);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    // A second round on the same screen shows that the rebuilt layout keeps following changes in
    // both directions.
    await context.setOffline(true);
    await expect(banner).toHaveCount(1);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});
