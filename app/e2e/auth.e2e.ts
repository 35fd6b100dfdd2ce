/*
 * Follows a phone number through sign-up, login and the code confirmation, with the popups and
 * screens around them. The tests type into the real screens, fetch the texted code from the
 * platform with smsCode, and then look at the address, the menu and the session stored in the
 * browser. Fresh numbers from ukMobile keep the tests apart. Each number has two forms: the typed
 * one goes into the fields and is shown back, while the international one finds the code and is
 * what the session stores. Failed requests that a test provokes are announced to pageErrors
 * beforehand.
 */
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, smsCode, ukMobile } from './support/accounts.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { ConfirmationPage } from './pages/ConfirmationPage.ts';
import { LegalPagePanel } from './pages/LegalPagePanel.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { SideMenu } from './pages/SideMenu.ts';
import { SignupPage } from './pages/SignupPage.ts';
import { WelcomePage } from './pages/WelcomePage.ts';

/** Signs a new number up as far as the confirmation screen. */
async function reachConfirmation(page: import('@playwright/test').Page, typed: string) {
  // The number must not have an account yet. A registered one brings up a popup that leads to
  // login, and the wait for the confirmation screen would fail.
  await openApp(page, '#/auth/signup');
  const signup = new SignupPage(page);
  await signup.fill({ name: 'Ada', email: 'ada@example.com', phone: typed });
  await signup.submit();
  const confirmation = new ConfirmationPage(page);
  await confirmation.expectShown(typed);
  return confirmation;
}

/**
 * A missing record is read as the text 'null', which parses to null, so callers get null and not a
 * parsing error.
 */
const storedSession = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user_data') ?? 'null') as Record<string, unknown> | null);

test.describe('sign-up and login road', () => {
  test('signs up with name, e-mail and a UK number, then lands on the ride list signed in', async ({ page, platform }) => {
    const mobile = ukMobile();
    await openApp(page);
    await new WelcomePage(page).signUp();
    const signup = new SignupPage(page);
    await signup.expectShown();
    // Nothing is filled in yet, so the button must refuse.
    await expect(signup.submitButton).toBeDisabled();
    await signup.fill({ name: 'Ada Lovelace', email: 'ada@example.com', phone: mobile.typed });
    await signup.expectValidMark(true);
    await signup.submit();

    const confirmation = new ConfirmationPage(page);
    await confirmation.expectShown(mobile.typed);
    // The code is fetched after the confirmation screen has appeared, because submitting the form
    // is what has it sent.
    await confirmation.verify(await smsCode(platform.origin, mobile.international));

    const popups = new AppPopups(page);
    await expect(popups.popup('Welcome to Kestro.')).toBeVisible();
    await popups.expectShown('Welcome to Kestro.', ['A payment method will be needed to book your ride.']);
    await popups.press('Welcome to Kestro.', 'Add Payment Later');
    await expect(page).toHaveURL(/#\/app\/driver_ride$/);
    const menu = new SideMenu(page);
    await menu.open();
    await menu.expectEntries(['Hi Ada Lovelace', 'My Rides', 'Payment', 'Give Free Rides', 'Settings']);

    const stored = await storedSession(page);
    // The sorted key list must match exactly, so a field added to or dropped from the session
    // fails here whatever order it is written in. The session after a login differs: it has Id and
    // no driver.
    expect(Object.keys(stored!).sort()).toEqual(['Email', 'Mobile', 'User_name', 'driver', 'stripe', 'token']);
    expect(stored).toMatchObject({ Email: 'ada@example.com', Mobile: mobile.international, User_name: 'Ada Lovelace', driver: 'true' });
  });

  test('logs in with a registered number and lands on the ride list', async ({ page, platform, pageErrors }) => {
    // The identity stand-in texts a number at most once in 30 s, and creating the account just did.
    test.setTimeout(100_000);
    // The first login is meant to be turned down with status 429, so that failure must not count
    // as a page error.
    pageErrors.allowFailedRequest('/passwordless/start', 429);
    const mobile = ukMobile();
    await signUpAccount(platform.origin, { Mobile: mobile.international, User_name: 'Grace', Email: 'grace@example.com' });
    // Native dialogs are accepted so that they cannot block the page, and collected so that the
    // test can later show that none appeared.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openApp(page);
    await new WelcomePage(page).logIn();
    const login = new LoginPage(page);
    await login.expectShown();
    await login.logIn(mobile.typed);
    const popups = new AppPopups(page);
    // The pattern allows 1 to 30 seconds: [1-9], then 10 to 29 through [12]\d, then 30. So "27 s"
    // passes, while "0 s" and "31 s" do not.
    await expect(popups.popup('Ooops!').locator('.alert-message')).toHaveText(/^You can ask for a new code in ([1-9]|[12]\d|30) s$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await popups.press('Ooops!', 'OK');
    await login.expectShown();

    const confirmation = new ConfirmationPage(page);
    // Submits again until the waiting time has run out. A failed try takes about 3 s and is
    // followed by a 5 s pause, so tries start near 0, 8, 16, 24 and 32 s; with at most 30 s to
    // wait, the fifth should get through. The limit of 60 s leaves room for slow pages and fits
    // within the test's own 100 s.
    await expect(async () => {
      // A refused try leaves its popup open over the button, so the next one closes it first.
      // count() does not wait, so a round without a popup goes straight on.
      if ((await popups.popup('Ooops!').count()) > 0) await popups.press('Ooops!', 'OK');
      await login.submit();
      await expect(page).toHaveURL(/#\/auth\/login-confirmation$/, { timeout: 3_000 });
    }).toPass({ timeout: 60_000, intervals: [5_000] });
    await confirmation.expectShown(mobile.typed);
    await confirmation.verify(await smsCode(platform.origin, mobile.international));
    expect(alerts).toEqual([]);

    await popups.expectShown('Welcome back to Kestro', ['You are now logged in!']);
    await popups.press('Welcome back to Kestro', 'Lets ride');
    await expect(page).toHaveURL(/#\/app\/driver_ride$/);
    const menu = new SideMenu(page);
    await menu.open();
    await menu.expectEntries(['Hi Grace', 'My Rides']);
    const stored = await storedSession(page);
    expect(Object.keys(stored!).sort()).toEqual(['Email', 'Id', 'Mobile', 'User_name', 'stripe', 'token']);
  });

  test('sends an unknown number on the login screen to sign-up', async ({ page }) => {
    await openApp(page, '#/auth/login');
    const login = new LoginPage(page);
    // This number belongs to no account, which is the one condition the popup depends on.
    await login.logIn(ukMobile().typed);
    const popups = new AppPopups(page);
    // The empty string stands for the blank line between the two sentences of the popup.
    await popups.expectShown('Ooops!', ['This phone numuber is not registered yet', '', 'Please Sign Up first']);
    await popups.press('Ooops!', 'Lets go Sign Up');
    await new SignupPage(page).expectShown();
  });

  test('sends a registered number on the sign-up screen to login', async ({ page, platform }) => {
    const mobile = ukMobile();
    // Creating the account on the platform first is what makes the number a registered one on the
    // sign-up screen.
    await signUpAccount(platform.origin, { Mobile: mobile.international });
    await openApp(page, '#/auth/signup');
    const signup = new SignupPage(page);
    await signup.fill({ name: 'Ada', email: 'ada@example.com', phone: mobile.typed });
    await signup.submit();
    const popups = new AppPopups(page);
    await popups.expectShown('Ooops!', ['This phone numuber is already registered', '', 'Please Login directly']);
    await popups.press('Ooops!', 'Lets go Login');
    await new LoginPage(page).expectShown();
  });

  test('a wrong code shows the code-invalid popup; from the third on, the popup asks for a new code', async ({
    page,
    platform,
    pageErrors,
  }) => {
    // A wrong code is refused with status 403, which is expected here.
    pageErrors.allowFailedRequest('/oauth/token', 403);
    const mobile = ukMobile();
    const confirmation = await reachConfirmation(page, mobile.typed);
    const code = await smsCode(platform.origin, mobile.international);
    // The code could happen to be 000000, so the other value is used in that case and the try is
    // certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const popups = new AppPopups(page);
    const invalid = 'This code is invalid, can you please double check ?';
    const dead = 'After 3 wrong codes this code no longer works. Please ask for a new code.';
    // The identity service kills a code at its third wrong try: the right one no longer works either.
    for (const [tried, text] of [
      [wrong, invalid],
      [wrong, invalid],
      [wrong, dead],
      [code, dead],
    ] as const) {
      // Traced through the rows: tries one and two give the code-invalid text, the third gives the
      // dead-code text, and the right code as the fourth try gives the dead-code text too.
      await confirmation.verify(tried);
      await popups.expectShown('Ooops!', [text]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await popups.press('Ooops!', 'OK');
      // The field must keep what was typed after the popup closes, so a user can correct it.
      await confirmation.expectCode(tried);
    }
  });

  test('a Verify retried after the sign-up answer was lost signs up with the same code', async ({ page, platform, pageErrors }) => {
    // The reset made below reaches the page as a failed request and has to be allowed first.
    pageErrors.allowFailedRequest('/web_service/sign_up', 'ERR_CONNECTION_RESET');
    const mobile = ukMobile();
    const confirmation = await reachConfirmation(page, mobile.typed);
    const code = await smsCode(platform.origin, mobile.international);
    let lost = 0;
    // With times set to 1, the first sign-up request is cut off before it reaches the server, and
    // the second goes through untouched.
    await page.route(
      '**/index.php/web_service/sign_up',
      async (route) => {
        lost += 1;
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await confirmation.verify(code);
    // Proves that the request really was cut off. Without this, a route pattern that matched
    // nothing would go unnoticed here.
    await expect.poll(() => lost).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The user must still be on the confirmation screen, or there would be nothing to retry from.
    await confirmation.expectShown(mobile.typed);

    // Verify is pressed directly and no code is typed or fetched, so success shows that the first
    // one is still in the field and still accepted.
    await page.getByRole('button', { name: 'Verify' }).click();
    const popups = new AppPopups(page);
    await popups.expectShown('Welcome to Kestro.', ['A payment method will be needed to book your ride.']);
    expect(await storedSession(page)).toMatchObject({ Mobile: mobile.international, User_name: 'Ada' });
  });
});

test.describe('login and sign-up screens', () => {
  test('"Submit" and the check mark wait for a valid number of the chosen country', async ({ page }) => {
    await openApp(page, '#/auth/login');
    const login = new LoginPage(page);
    await login.expectPrefix('44');
    // Too short for a UK number. The full one typed next enables the button and sets the check
    // mark.
    await login.typePhone('07400 12');
    await expect(login.submitButton).toBeDisabled();
    await login.expectValidMark(false);
    await login.typePhone('07400 123456');
    await expect(login.submitButton).toBeEnabled();
    await login.expectValidMark(true);
    await login.openCountries();
    await login.countries.choose('France');
    await login.expectPrefix('33');
    // After the change to France, nothing valid for that country is in the field, so the button is
    // disabled until a French number is typed.
    await expect(login.submitButton).toBeDisabled();
    await login.typePhone('06 12 34 56 78');
    await expect(login.submitButton).toBeEnabled();
  });

  test('the country selector draws only the rows in view and searches names', async ({ page }) => {
    await openApp(page, '#/auth/signup');
    const signup = new SignupPage(page);
    await signup.openCountries();
    const { countries } = signup;
    // Counts the rows present in the page, which must be between 6 and 39, while aria-setsize
    // tells assistive technology that the list has 233.
    const drawn = await countries.rows.count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    await expect(countries.rows.first()).toHaveAttribute('aria-setsize', '233');
    await countries.scrollToEnd();
    // The last country is drawn after scrolling and the count stays below 40, so rows are replaced
    // and not piled up.
    await expect(countries.rows.last()).toContainText('Zimbabwe');
    expect(await countries.rows.count()).toBeLessThan(40);

    // The escapes are invisible characters that steer the direction of the Arabic text. They are
    // part of the name and have to match, and written as escapes they can be seen.
    const united = ['United Kingdom', 'United States', 'United Arab Emirates (\u202Bالإمارات العربية المتحدة\u202C\u200E)'];
    await countries.search('united');
    await countries.expectNames(united);
    // Typed faster than frames are drawn, through a search that finds nothing: the list ends on the last text.
    await countries.search('');
    await countries.typeFast('unitedz', 1);
    // The same three names as for 'united' are expected, so the empty result of a longer text must
    // not be left on the screen.
    await countries.expectNames(united);
    await countries.search('Österreich');
    // The search finds the country by the name in its own language, shown in brackets.
    await countries.expectNames(['Austria (Österreich)']);
    await countries.choose('Austria (Österreich)');
    await signup.expectPrefix('43');
    await signup.openCountries();
    // Both the search text and its filtered list must survive choosing a country and opening the
    // selector again.
    await countries.expectSearchText('Österreich');
    await countries.expectNames(['Austria (Österreich)']);
  });

  test('a country chosen on sign-up shows on the login screen', async ({ page }) => {
    await openApp(page, '#/auth/signup');
    const signup = new SignupPage(page);
    await signup.openCountries();
    await signup.countries.choose('France');
    await signup.expectPrefix('33');
    // Login is reached from the sign-up screen and not by opening the app afresh, so the test
    // shows that the two screens share the chosen country.
    await signup.openLogin();
    const login = new LoginPage(page);
    await login.expectShown();
    await login.expectPrefix('33');
  });

  // Makes two tests from one body. The flag picks both the title and the expected field: the typed
  // number after 'Resend SMS', an empty text after 'Change phone number'.
  for (const [choice, shown] of [
    ['Resend SMS', true],
    ['Change phone number', false],
  ] as const) {
    test(`"${choice}" shows the login screen ${shown ? 'with the number' : 'with an empty phone field'}`, async ({ page }) => {
      const mobile = ukMobile();
      const confirmation = await reachConfirmation(page, mobile.typed);
      await confirmation.didNotReceive(choice);
      const login = new LoginPage(page);
      await login.expectShown();
      await login.expectPhone(shown ? mobile.typed : '');
    });
  }

  test('"Back" on the confirmation screen leads to the login screen', async ({ page }) => {
    const mobile = ukMobile();
    const confirmation = await reachConfirmation(page, mobile.typed);
    await confirmation.back();
    const login = new LoginPage(page);
    await login.expectShown();
    // Going back keeps the number, as 'Resend SMS' does.
    await login.expectPhone(mobile.typed);
  });
});

test.describe('welcome screen', () => {
  test('opens and closes the terms of service and privacy policy, and each opens again', async ({ page }) => {
    await openApp(page);
    const welcome = new WelcomePage(page);
    await welcome.expectLegalNotice();
    const terms = new LegalPagePanel(page, 'Terms of Service');
    const privacy = new LegalPagePanel(page, 'Privacy Policy');
    // Opening the two pages in turn, twice over, also shows that closing one leaves the other able
    // to open.
    for (let round = 0; round < 2; round++) {
      await welcome.openTerms();
      await terms.expectShown('PART ONE: BOOKING SERVICE TERMS');
      await terms.close();
      await welcome.openPrivacyPolicy();
      await privacy.expectShown('WELCOME TO KESTRO');
      await privacy.close();
    }
    await welcome.expectShown();
  });

  test('is where "Back" on the login and sign-up screens leads', async ({ page }) => {
    await openApp(page, '#/auth/login');
    const welcome = new WelcomePage(page);
    const login = new LoginPage(page);
    await login.expectShown();
    // The test goes back from login first and then enters sign-up from the welcome screen, so both
    // ways back are covered in one run.
    await login.back();
    await welcome.expectShown();
    await welcome.signUp();
    const signup = new SignupPage(page);
    await signup.expectShown();
    await signup.back();
    await welcome.expectShown();
  });
});
