/*
 * Adds cards through the form and checks what the user sees on the Payment list, in the popups and
 * in the browser's stored record. One test covers a new card and the same card again, the others a
 * mistyped number and a declined card. Each starts with a fresh account whose session is put in
 * storage before the app opens. The stored record is read straight from the page, so the tests can
 * tell what was kept on the device.
 */
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, signedInStorage } from './support/accounts.ts';
import { AddCardPage } from './pages/AddCardPage.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { PaymentPage } from './pages/PaymentPage.ts';

/**
 * Runs inside the browser. A missing `user_data` is read as the text 'null' and so gives null
 * instead of a parse error.
 */
const storedRecord = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user_data') ?? 'null') as Record<string, unknown> | null);

test.describe('Add Card and Payment', () => {
  test('a new user adds the success test card and is thanked over the Payment list', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/payment', signedInStorage(account));
    const payment = new PaymentPage(page);
    await payment.expectShown();
    await payment.expectNoCards();

    await payment.addNewCard();
    const addCard = new AddCardPage(page);
    await addCard.expectShown();
    await expect(addCard.hint('Please Check Expiration Date')).toBeVisible();
    await expect(addCard.hint('Please Check Card Security Code')).toBeVisible();
    await expect(addCard.addCardButton).toBeDisabled();

    await addCard.type({ number: '4242424242424242', expiry: '1240', cvc: '123' });
    // The form groups what was typed: sixteen digits become four blocks, and 1240 becomes "12 /
    // 40".
    await addCard.expectTyped({ number: '4242 4242 4242 4242', expiry: '12 / 40', cvc: '123' });
    // One tick for each of the three fields: number, expiry and security code.
    await expect(addCard.screen.getByRole('img', { name: /is valid$/ })).toHaveCount(3);
    await addCard.addCard();

    const popups = new AppPopups(page);
    await expect(popups.popup('Thank you!')).toBeVisible();
    // Checked before OK is pressed, so the list must already be there behind the popup.
    await payment.expectShown();
    await payment.expectCards([{ brand: 'Visa', funding: 'credit', last4: '4242', isDefault: true }]);
    await popups.press('Thank you!', 'OK');

    const stored = await storedRecord(page);
    // `toEqual` on the keys also fixes their order, and an additional key in the record would fail
    // here.
    expect(Object.keys(stored!)).toEqual(['Email', 'User_name', 'Mobile', 'token', 'stripe']);
    // Looks for the full sixteen digits, so a stored last four of 4242 would not trip it.
    expect(JSON.stringify(stored)).not.toContain('4242424242424242');
    // The screens before Add Card left the history; Add Card itself stays as Payment's way back.
    await expect(payment.screen.getByRole('button', { name: 'Back' })).toHaveCount(1);

    // The same card again is still one row.
    await payment.addNewCard();
    await addCard.expectShown();
    // Expiry and security code differ from the first time, so the repeat has to be recognised by
    // something other than those two.
    await addCard.type({ number: '4242424242424242', expiry: '1041', cvc: '321' });
    await addCard.addCard();
    await expect(popups.popup('Thank you!')).toContainText('You had already added this card');
    await popups.press('Thank you!', 'OK');
    await payment.expectCards([{ brand: 'Visa', funding: 'credit', last4: '4242', isDefault: true }]);
  });

  test('an invalid card number keeps ADD CARD disabled with its hint', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/add-card', signedInStorage(account));
    const addCard = new AddCardPage(page);
    await addCard.expectShown();
    // On entry every field is invalid, the empty number too, and none shows a tick.
    await expect(addCard.hint('Please Check Card Number')).toBeVisible();
    await expect(addCard.hint('Please Check Expiration Date')).toBeVisible();
    await expect(addCard.hint('Please Check Card Security Code')).toBeVisible();
    await expect(addCard.screen.getByRole('img', { name: /is valid$/ })).toHaveCount(0);
    await expect(addCard.addCardButton).toBeDisabled();
    // The last digit is 1 instead of 2, which breaks the card checksum: the sum falls from 80 to
    // 79 and is no longer a multiple of 10.
    await addCard.type({ number: '4242424242424241', expiry: '1240', cvc: '123' });
    await expect(addCard.hint('Please Check Card Number')).toBeVisible();
    // With the expiry accepted, the number is what still holds the button back.
    await expect(addCard.hint('Please Check Expiration Date')).toHaveCount(0);
    await expect(addCard.addCardButton).toBeDisabled();
  });

  test('a declined card shows the message and keeps the form as typed', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/add-card', signedInStorage(account));
    // Taken before anything is typed, to compare with the record after the refusal.
    const before = await storedRecord(page);
    const addCard = new AddCardPage(page);
    await addCard.expectShown();
    // This number passes the checksum (8 + 2 = 10), so the form lets it be sent and the refusal
    // comes back as a popup.
    await addCard.type({ number: '4000000000000002', expiry: '1240', cvc: '123' });
    await addCard.addCard();

    const popups = new AppPopups(page);
    const popup = popups.popup('Ooops!');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.alert-title')).toContainText('Something went wrong');
    await expect(popup.locator('.alert-message')).toHaveText(/declined/i);
    await popups.press('Ooops!', 'OK');

    await addCard.expectShown();
    await addCard.expectTyped({ number: '4000 0000 0000 0002', expiry: '12 / 40', cvc: '123' });
    // The button stays enabled, so the user can try again without retyping.
    await expect(addCard.addCardButton).toBeEnabled();
    expect(await storedRecord(page)).toEqual(before);
  });
});
