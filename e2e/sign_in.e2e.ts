/**
 * Sign-in end to end on the preview build: codes really go through the WhatsApp stand-in and are
 * read back from its outbox. Every test uses its own random number, so tests running side by side
 * never read each other's codes; the saved accounts live in each test's own browser context.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  button,
  message,
  MESSAGE_GREEN,
  MESSAGE_RED,
  messageColour,
  openSettings,
  savedAccount,
  signOut,
} from './support/app_pages';
import { aNewNumber, codesSentTo, newestCode, refuseRecipient, STANDIN } from './support/outbox';
import { openLoginPage, setUpAccount, signUpFamily } from './support/sign_up';

// Applies to each test in this file; the size check at the end compares page widths against this
// 360-pixel view.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * A locator looks the field up anew at each use, so the same helper also serves to check that the
 * field is gone.
 */
const numberField = (page: Page) => page.getByRole('textbox', { name: 'رقم موبايل الطالب' });

test('a new number gets its code over WhatsApp, chooses a password and lands on its profile; later it signs in with the password', async ({
  page,
}) => {
  // The national form is what gets typed; the e164 form finds the number's codes in the outbox and
  // its card in the saved list.
  const number = aNewNumber();
  await openLoginPage(page);

  await signUpFamily(page, number, 'أسرة الاختبار', 'secret1');
  await signOut(page);

  await expect(savedAccount(page, number.e164)).toContainText('محمي بكلمة مرور');
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  // The sentence may stand in more than one place, and Playwright refuses a locator with several
  // matches here, hence the first one.
  await expect(page.getByText('الحساب موجود. اكتب كلمة المرور').first()).toBeVisible();
  await expect(numberField(page)).toHaveCount(0);
  // Still only the code from the sign-up: recognising a known number led to the password without a
  // second send. The count is read once, so it comes after the password prompt has appeared.
  expect(await codesSentTo(page.request, number.e164)).toHaveLength(1);

  // Labels match by substring by default, and the label of the confirmation field contains this
  // one; exact keeps the two apart.
  await page.getByLabel('كلمة المرور', { exact: true }).fill('wrong-one');
  await button(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  // The first try went through the button, this one goes through the Enter key, so both ways of
  // sending are covered.
  await page.getByLabel('كلمة المرور', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/profile$/);
});

test('a direct-login account opens from the saved list with one tap', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  // With null in place of a password the account is set up for direct login, which is why one tap
  // on its card is enough below.
  await signUpFamily(page, number, 'دخول مباشر', null);
  await signOut(page);

  const card = savedAccount(page, number.e164);
  await expect(card).toContainText('دخول مباشر');
  await card.click();

  await expect(page).toHaveURL(/\/profile$/);
});

const codeField = (page: Page) => page.getByRole('textbox', { name: 'رمز التحقق' });
/**
 * Both labels of the button, the countdown and the ready one, begin with this word, so the locator
 * holds while the text changes.
 */
const resendButton = (page: Page) => page.getByRole('button', { name: /^إعادة/ });

/** The code as a phone set to Arabic writes it: Arabic-Indic digits. */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/** From the code page, with the page's clock paused: lets the 30 seconds after the last send pass, tick by tick. */
async function waitOutResend(page: Page, from = 30): Promise<void> {
  // Each second is its own tick, drawn before the next one is scheduled.
  for (let seconds = from - 1; seconds >= 1; seconds -= 1) {
    // The label already shows the starting number, so the first tick must lead to one less: from
    // 30 the loop checks 29 down to 1, and the tick after it makes thirty.
    await page.clock.runFor(1000);
    await expect(resendButton(page)).toHaveText(`إعادة الإرسال خلال ${seconds}`);
  }
  // The last second goes from 1 straight to the ready label; no 0 is expected.
  await page.clock.runFor(1000);
  await expect(resendButton(page)).toHaveText('إعادة إرسال الرمز');
  await expect(resendButton(page)).toBeEnabled();
}

test('the code page waits 30 seconds after each send; a wrong code is refused in red and goes once the next page opens; only the newest code works', async ({
  page,
}) => {
  const number = aNewNumber();
  // The clock must be installed before the page loads, so that the app's own timers run on it and
  // can be paused later.
  await page.clock.install();
  await openLoginPage(page);
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  // From here the page's clock only moves when told to.
  await page.clock.pauseAt(Date.now() + 1000);
  // The code is read before anything is typed, because the wrong code below has to differ from it.
  const first = await newestCode(page.request, number.e164);

  // The first code was sent just now: the server would refuse another for 30 seconds.
  await expect(resendButton(page)).toBeDisabled();
  // The clock ran until the pause and then jumped to it, so one second of the countdown may
  // already be gone.
  await expect(resendButton(page)).toHaveText(/^إعادة الإرسال خلال (30|29)$/);
  // Both candidates are six digits, so the refusal is about the code and not its length; the
  // second one is for the rare run in which the real code is six zeros.
  const wrong = first === '000000' ? '111111' : '000000';
  await codeField(page).fill(wrong);
  await button(page, 'تأكيد الرمز').click();
  await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toBeVisible();
  expect(await messageColour(page, 'رمز التحقق غير صحيح أو منتهي')).toBe(MESSAGE_RED);
  await expect(page).toHaveURL(/\/otp\?/);
  // Takes the number out of the label, for example 29, and waitOutResend then expects 28 next.
  // Without digits this gives NaN, the loop is skipped and the check for the ready label fails.
  const shown = Number((await resendButton(page).textContent())?.match(/\d+/)?.[0]);
  await waitOutResend(page, shown);

  await resendButton(page).click();
  // The clock stands still during this send, so the new countdown must show exactly 30, with no
  // allowance for a lost second.
  await expect(resendButton(page)).toHaveText('إعادة الإرسال خلال 30');
  await expect(resendButton(page)).toBeDisabled();
  await expect(message(page, 'تم إرسال رمز جديد')).toBeVisible();
  expect(await messageColour(page, 'تم إرسال رمز جديد')).toBe(MESSAGE_GREEN);
  await waitOutResend(page);

  const second = await newestCode(page.request, number.e164, 2);
  // The new code could by chance equal the wrong one. If the codes are 123456 and then 000000,
  // wrong is 000000 and would be accepted, so the outdated 123456 is typed instead; otherwise
  // wrong still serves.
  await codeField(page).fill(second === wrong ? first : wrong);
  await button(page, 'تأكيد الرمز').click();
  await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toBeVisible();
  // A refusal leaves the page and its field in use, so the right code simply replaces the wrong
  // one.
  await codeField(page).fill(second);
  await button(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?/);
  // The clock is paused, so the red message could not have timed out: it went with its page.
  await expect(page.getByRole('heading', { name: 'إعداد الحساب' })).toBeVisible();
  await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toHaveCount(0);
});

test('resend is busy while its code is on the way: three quick taps send one code', async ({ page }) => {
  const number = aNewNumber();
  await page.clock.install();
  await openLoginPage(page);
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  // The page's clock cannot be paused at a moment it has already passed; a second ahead of the
  // current time leaves room for the call to arrive.
  await page.clock.pauseAt(Date.now() + 1000);
  await newestCode(page.request, number.e164);
  await waitOutResend(page, Number((await resendButton(page).textContent())?.match(/\d+/)?.[0]));

  // The next send waits in the browser until released, then goes to the stand-in as it is.
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is the real resolver before the route below
  // can use it; the empty function only gives the variable a first value.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Routes catch what the page itself sends. Calls through page.request do not pass here, so
  // reading the outbox is not held up.
  await page.route(`${STANDIN}/**/messages`, async (route) => {
    // Only sends wait. Once released, the promise stays resolved, so any further send would pass
    // straight through and show up in the final count.
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });
  // One call with three clicks sends them in quick succession; three separate calls would each
  // wait for the button to be enabled and so miss the case.
  await resendButton(page).click({ clickCount: 3 });
  await expect(resendButton(page)).toBeDisabled();
  // The held request keeps this state in place long enough to be checked; otherwise the answer
  // could arrive first.
  await expect(resendButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect(resendButton(page).locator('.plain-spinner')).toBeVisible();
  release();

  await expect(resendButton(page)).toHaveText('إعادة الإرسال خلال 30');
  await expect(resendButton(page)).toHaveAttribute('aria-busy', 'false');
  // One code from the login page and one from the three taps; a send for each tap would make four.
  expect(await codesSentTo(page.request, number.e164)).toHaveLength(2);
});

test('after the last allowed wrong try the code page says that a new code is needed', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  const code = await newestCode(page.request, number.e164);
  const wrong = code === '000000' ? '111111' : '000000';
  // Four wrong tries get the ordinary refusal; the fifth, after the loop, is the one that uses up
  // the code.
  for (let tries = 1; tries <= 4; tries += 1) {
    await codeField(page).fill(wrong);
    await button(page, 'تأكيد الرمز').click();
    await expect(message(page, 'رمز التحقق غير صحيح أو منتهي')).toBeVisible();
    // From the second round on, the sentence may still be there from the round before, so the
    // button must also be ready before the next try.
    await expect(button(page, 'تأكيد الرمز')).toBeEnabled();
  }
  await codeField(page).fill(wrong);
  await button(page, 'تأكيد الرمز').click();
  await expect(message(page, 'رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً')).toBeVisible();
  // Not even the right code opens it now.
  await codeField(page).fill(code);
  await button(page, 'تأكيد الرمز').click();
  await expect(message(page, 'رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً')).toBeVisible();
  // The right code was read before the tries and no new one was requested, so staying here shows
  // that the used-up tries block it.
  await expect(page).toHaveURL(/\/otp\?/);
});

test('numbers typed with Arabic digits are taken: the number field (its Go key sends), and a code pasted with spaces', async ({
  page,
}) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await numberField(page).fill(arabicIndic(number.national));
  await expect(numberField(page)).toHaveValue(number.national);
  await numberField(page).press('Enter');
  // The address carries the number in international form: %2B is the encoded plus sign, followed
  // by 20 and ten digits.
  await expect(page).toHaveURL(/\/otp\?phone=%2B20\d{10}$/);

  const code = await newestCode(page.request, number.e164);
  // A code such as 123456 becomes two groups of three Arabic-Indic digits with spaces before,
  // between and after; the field must reduce that to the six plain digits.
  const pasted = ` ${arabicIndic(code.slice(0, 3))} ${arabicIndic(code.slice(3))} `;
  await codeField(page).fill(pasted);
  await expect(codeField(page)).toHaveValue(code);
  await codeField(page).press('Enter');
  await setUpAccount(page, 'أسرة', null);
  await expect(page).toHaveURL(/\/profile$/);
});

test('the code field shows its six dots as large as the digits and light enough to read', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(codeField(page)).toBeVisible();
  // This function runs inside the browser, so its helpers have to be defined within it and only
  // plain values come back.
  const hint = await codeField(page).evaluate((input) => {
    const rgb = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
    const placeholder = getComputedStyle(input, '::placeholder');
    // A computed colour lists a fourth number only when it is translucent; without one the colour
    // counts as opaque.
    const [r, g, b, a = 1] = rgb(placeholder.color);
    // Both kinds of transparency multiply: a colour alpha of 0.5 with an opacity of 0.8 draws at
    // 0.4.
    const alpha = a * Number(placeholder.opacity);
    // The hint drawn over the field's fill.
    const [fr, fg, fb] = rgb(getComputedStyle(input.parentElement!).backgroundColor);
    // Mixes each channel by that share: 255 at 0.4 over a fill of 0 gives 102.
    const drawn = [r * alpha + fr * (1 - alpha), g * alpha + fg * (1 - alpha), b * alpha + fb * (1 - alpha)];
    const luminance = ([red, green, blue]: number[]) => {
      const linear = (channel: number) => {
        // Luminance is defined on linear light, so each sRGB channel is scaled to 0–1 and its
        // gamma curve undone before the weights are applied.
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
    };
    // Sorted from high to low, because the ratio needs the lighter value on top whether the theme
    // is dark or light.
    const [light, dark] = [luminance(drawn), luminance([fr, fg, fb])].sort((x, y) => y - x);
    return {
      text: input.getAttribute('placeholder'),
      size: parseFloat(placeholder.fontSize),
      digitSize: parseFloat(getComputedStyle(input).fontSize),
      contrast: (light + 0.05) / (dark + 0.05),
    };
  });
  expect(hint.text).toBe('••••••');
  expect(hint.size).toBe(hint.digitSize);
  // 4.5 is the WCAG AA minimum for normal text; equal colours give 1 and black on white gives 21.
  expect(hint.contrast).toBeGreaterThanOrEqual(4.5);
});

test("a WhatsApp refusal shows the family an Arabic sentence under the number, never the API's own words", async ({
  page,
}) => {
  const number = aNewNumber();
  // The refusal has to be in place before the number is sent; it concerns this test's own number,
  // so tests running alongside are not affected.
  await refuseRecipient(page.request, number.e164);
  await openLoginPage(page);
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();

  const sentence = 'تعذر إرسال رسالة واتساب إلى هذا الرقم. تأكد أن الرقم عليه واتساب';
  await expect(page.getByRole('alert').filter({ hasText: sentence }).first()).toBeVisible();
  await expect(message(page, sentence)).toBeVisible();
  // Searches the whole page for pieces of the API's error text, after the Arabic sentence has
  // appeared, so the check does not pass merely because nothing was drawn yet.
  await expect(page.getByText(/131030|allowed list/)).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('a sign-out lasts: the next start shows the saved accounts, a password account asks its password, a direct-login one opens with a tap', async ({
  page,
}) => {
  const direct = aNewNumber();
  const protectedOne = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, direct, 'دخول مباشر', null);
  await signOut(page);
  await signUpFamily(page, protectedOne, 'محمي', 'secret1');
  await signOut(page);

  // Nobody is signed in at this point, so the reload must stop at the login page; the reload at
  // the end, with an account open, must go to the profile.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(savedAccount(page, protectedOne.e164)).toContainText('محمي بكلمة مرور');
  await expect(savedAccount(page, direct.e164)).toContainText('دخول مباشر');

  await savedAccount(page, protectedOne.e164).click();
  await expect(page.getByLabel('كلمة المرور', { exact: true })).toBeVisible();
  // The number field is hidden in this mode: the page says which number the password is for.
  await expect(page.getByTestId('password-mode-number')).toHaveText(protectedOne.e164);
  // Leaving password mode brings the saved list back, which the next tap needs.
  await button(page, 'رجوع للتسجيل برقم جديد').click();

  await savedAccount(page, direct.e164).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Signed in again, the account is the one a reload reopens.
  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
});

test('settings: rename the account, change its password, and the new password signs in', async ({ page }) => {
  const number = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, number, 'الاسم الأول', 'secret1');
  await openSettings(page);
  await expect(page.getByText(number.e164)).toBeVisible();
  await expect(page.getByText('الاسم الأول')).toBeVisible();

  await page.getByRole('button', { name: /اسم الحساب/ }).click();
  const rename = page.getByRole('dialog', { name: 'اسم الحساب' });
  // The spaces around the name must not keep the dialog from saving it.
  await rename.getByRole('textbox', { name: 'الاسم الظاهر' }).fill('  الاسم الجديد  ');
  await rename.getByRole('button', { name: 'حفظ' }).click();
  await expect(message(page, 'تم تحديث اسم الحساب')).toBeVisible();
  await expect(page.getByText('الاسم الجديد')).toBeVisible();

  await page.getByRole('button', { name: /تغيير كلمة المرور/ }).click();
  const change = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
  await change.getByLabel('كلمة المرور الحالية').fill('secret1');
  await change.getByLabel('كلمة المرور الجديدة').fill('secret22');
  await change.getByLabel('تأكيد كلمة المرور').fill('secret22');
  await change.getByRole('button', { name: 'حفظ' }).click();
  await expect(message(page, 'تم تغيير كلمة المرور')).toBeVisible();

  await button(page, 'تسجيل الخروج').click();
  await expect(page).toHaveURL(/\/login$/);
  await savedAccount(page, number.e164).click();
  // The old password is tried first: its refusal shows that the change replaced it and did not
  // just add a second one.
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await button(page, 'دخول').click();
  await expect(message(page, 'كلمة المرور غير صحيحة')).toBeVisible();
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret22');
  await button(page, 'دخول').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a reload reopens the most recently saved account', async ({ page }) => {
  const older = aNewNumber();
  const newer = aNewNumber();
  await openLoginPage(page);
  await signUpFamily(page, older, 'الحساب الأقدم', null);
  await signOut(page);
  // This account is left signed in and has a password, so the reload below also shows that
  // reopening does not ask for it.
  await signUpFamily(page, newer, 'الحساب الأحدث', 'secret1');

  await page.reload();

  await expect(page).toHaveURL(/\/profile$/);
  // Both accounts end on the same profile address, so only the number in the settings tells which
  // one was reopened.
  await openSettings(page);
  // The account record is new (the preview data went with the reload); the number is the newer one's.
  await expect(page.getByText(newer.e164)).toBeVisible();
});

test('each sign-in page and the settings page fit a 360 × 640 phone: no sideways scrolling, touch targets of 48', async ({
  page,
}, testInfo) => {
  const number = aNewNumber();
  // Defined inside the test to share its page, and testInfo for the folder of the pictures; the
  // name labels both the picture and the failure messages.
  async function checkPage(name: string, shown: Locator) {
    // The address changes before a lazily loaded page has drawn.
    await expect(shown).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
    // The document is wider than its view exactly when something sticks out sideways.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      view: document.documentElement.clientWidth,
    }));
    expect(widths.page, `${name} scrolls sideways`).toBeLessThanOrEqual(widths.view);
    // The list of buttons is taken at once, without waiting, so the page must already be drawn;
    // the visibility check at the top sees to that.
    for (const button of await page.getByRole('button').all()) {
      if (!(await button.isVisible())) continue;
      const box = await button.boundingBox();
      // A button without a box counts as height 0 and fails; only the height is measured.
      expect(box?.height ?? 0, `${name}: "${await button.textContent()}" is too small to tap`).toBeGreaterThanOrEqual(48);
    }
  }

  await openLoginPage(page);
  await checkPage('login', numberField(page));
  // Sent with the field still empty, to bring up the error line and measure the page with it.
  await button(page, 'متابعة').click();
  await checkPage('login-error', page.getByText('أدخل رقم موبايل مصري صحيح'));
  await numberField(page).fill(number.national);
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/otp\?/);
  await checkPage('otp', page.getByRole('heading', { name: 'تأكيد الرمز' }));
  await page.getByRole('textbox', { name: 'رمز التحقق' }).fill(await newestCode(page.request, number.e164));
  await button(page, 'تأكيد الرمز').click();
  await expect(page).toHaveURL(/\/setup-account\?/);
  await checkPage('setup-account', page.getByRole('heading', { name: 'إعداد الحساب' }));
  await page.getByRole('textbox', { name: 'اسم الحساب' }).fill('أسرة');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('secret1');
  await page.getByLabel('تأكيد كلمة المرور').fill('secret1');
  await button(page, 'متابعة').click();
  await expect(page).toHaveURL(/\/profile$/);
  await openSettings(page);
  await checkPage('settings', page.getByRole('heading', { name: 'الإعدادات' }));
  await page.getByRole('button', { name: /اسم الحساب/ }).click();
  await checkPage('settings-rename', page.getByRole('dialog', { name: 'اسم الحساب' }));
  // Each dialog is closed before the next row is tapped, since an open one would cover it.
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await page.getByRole('button', { name: /تغيير كلمة المرور/ }).click();
  await checkPage('settings-password', page.getByRole('dialog', { name: 'تغيير كلمة المرور' }));
  await page.getByRole('button', { name: 'إلغاء' }).click();
  // Waits until the last dialog is really gone, so that it cannot catch the tap on the sign-out
  // button.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await button(page, 'تسجيل الخروج').click();
  await expect(savedAccount(page, number.e164)).toBeVisible();
  await checkPage('login-with-saved-account', savedAccount(page, number.e164));
  // Password mode is a state of the login page, reached by tapping a protected account, so it gets
  // a check of its own.
  await savedAccount(page, number.e164).click();
  await checkPage('login-password-mode', page.getByLabel('كلمة المرور', { exact: true }));
});
