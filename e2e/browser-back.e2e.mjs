// The browser's back and forward as a phone's system back: an open dialog or sheet closes and
// nothing else, and a signed-out diver cannot page back into the app.
import { baseUrl, expect, screenshot, settled, tabBar, test } from './fixtures.mjs';

const visible = (locator) => locator.filter({ visible: true });
const pathname = (page) => (page.url().startsWith('http') ? new URL(page.url()).pathname : '');
const dialog = (page) => page.getByRole('dialog');

/**
 * Browser back or forward (which returns once the step has reached the page), then until the
 * app has answered it and is at rest again.
 */
async function travel(page, direction) {
  await (direction === 'back' ? page.goBack() : page.goForward());
  await settled(page);
}

/** The login page, drawn, at its own address. */
async function onLogin(page) {
  await page.waitForURL('**/login');
  await visible(page.getByRole('button', { name: '로그인', exact: true })).waitFor();
}

test.describe('back with an overlay open', () => {
  test('the escrow dialog: back closes it like "취소", the detail keeps its scroll, the next back is the lounge', async ({
    signedIn: page,
    logs,
  }) => {
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    const card = page.locator('[role="button"][aria-valuetext^="₩"]').first();
    await card.waitFor();
    await card.click();
    await page.waitForURL(/\/gear-detail\?id=\d+$/);
    const detailUrl = page.url();
    const scroll = page.getByTestId('gear-detail-scroll');
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 300);
    await settled(page);
    const scrolled = await scroll.evaluate((node) => Math.round(node.scrollTop));
    expect(scrolled, 'the detail page scrolled').toBeGreaterThan(0);

    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await dialog(page)
      .getByText('결제금은 플랫폼이 안전하게 보관합니다.', { exact: false })
      .waitFor();
    await travel(page, 'back');
    await expect(dialog(page), 'back closed the dialog').toHaveCount(0);
    expect(page.url()).toBe(detailUrl);
    expect(await scroll.evaluate((node) => Math.round(node.scrollTop))).toBe(scrolled);
    await screenshot(page, 'back-escrow-dialog-closed');

    // Forward has nothing to show: the closed dialog left no entry to come back to.
    await travel(page, 'forward');
    expect(page.url()).toBe(detailUrl);
    await expect(dialog(page)).toHaveCount(0);

    // "취소" leaves no entry behind either: one back returns to the lounge.
    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await dialog(page).getByRole('button', { name: '취소' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await travel(page, 'back');
    await page.waitForURL('**/gear-lounge');
    await card.waitFor();
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('the sign-out dialog: back closes it and the profile stays, signed in; the next back leaves it', async ({
    signedIn: page,
  }) => {
    // A page load of its own, so the profile (which replaces it) has the home page behind it.
    await page.goto(`${baseUrl}/explore`);
    await tabBar(page).getByRole('tab', { name: '내 정보' }).click();
    await page.waitForURL('**/profile');

    await visible(page.getByRole('button', { name: '로그아웃' })).click();
    await dialog(page).getByText('정말 로그아웃 하시겠어요?').waitFor();
    await travel(page, 'back');
    await expect(dialog(page), 'back closed the dialog').toHaveCount(0);
    expect(pathname(page)).toBe('/profile');
    await visible(page.getByText('diver@example.com')).waitFor();
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(
      stored.some((key) => key.endsWith('access_token')),
      'still signed in',
    ).toBe(true);

    await travel(page, 'back');
    await page.waitForURL('**/home');
  });

  test('the booking success sheet: back closes it, booking keeps its 3 divers, the next back is the tour', async ({
    signedIn: page,
  }) => {
    const tourCard = visible(page.getByRole('button').filter({ hasText: '/인' })).first();
    await tourCard.waitFor();
    await tourCard.click();
    await page.waitForURL(/\/tour-detail\?/);
    await visible(page.getByRole('button', { name: '예약하기' })).click();
    await page.waitForURL(/\/booking\?/);
    const bookingUrl = page.url();
    const more = visible(page.getByRole('button', { name: '인원 늘리기' }));
    await more.click();
    await more.click();
    const divers = visible(page.getByText('₩15,000 x 3명', { exact: true }));
    await divers.waitFor();
    const total = await visible(page.getByTestId('booking-total')).textContent();

    const sheet = visible(page.getByText('예약이 완료되었습니다!'));
    await visible(page.getByRole('button', { name: '결제하기' })).click();
    await sheet.waitFor();
    await travel(page, 'back');
    await sheet.waitFor({ state: 'detached' });
    expect(page.url()).toBe(bookingUrl);
    await divers.waitFor();
    await expect(visible(page.getByTestId('booking-total'))).toHaveText(total);
    await screenshot(page, 'back-booking-sheet-closed');

    // Forward brings back neither the sheet nor a fresh booking.
    await travel(page, 'forward');
    expect(page.url()).toBe(bookingUrl);
    await expect(sheet).toHaveCount(0);
    await divers.waitFor();

    // A tap outside the sheet takes its entry away too: one back returns to the tour.
    await visible(page.getByRole('button', { name: '결제하기' })).click();
    await sheet.waitFor();
    await settled(page); // the sheet's slide-in: until then the page lies under a tap
    await page.touchscreen.tap(195, 80);
    await sheet.waitFor({ state: 'detached' });
    await travel(page, 'back');
    await page.waitForURL(/\/tour-detail\?/);
    await visible(page.getByRole('button', { name: '예약하기' })).waitFor();
  });
});

test.describe('signed out', () => {
  test('after sign-out, forward, back and typed addresses all land on the login page', async ({
    signedIn: page,
  }) => {
    // An earlier page load of a page behind sign-in, to go back to later.
    await page.goto(`${baseUrl}/reservations`);
    await visible(page.getByText('산호정원 어드벤처')).waitFor();
    await page.goto(`${baseUrl}/profile`);
    await tabBar(page).waitFor();
    // Reservations from the menu and back again, which leaves them as a forward entry.
    await visible(page.getByRole('button', { name: '내 예약', exact: true })).click();
    await page.waitForURL('**/reservations');
    await visible(page.getByRole('button', { name: '뒤로' })).click();
    await page.waitForURL('**/profile');

    await visible(page.getByRole('button', { name: '로그아웃' })).click();
    await dialog(page).getByRole('button', { name: '로그아웃' }).click();
    await onLogin(page);

    await travel(page, 'forward');
    await onLogin(page);
    await expect(visible(page.getByText('산호정원 어드벤처'))).toHaveCount(0);

    await travel(page, 'back');
    await onLogin(page);
    await expect(visible(page.getByText('산호정원 어드벤처'))).toHaveCount(0);
    await screenshot(page, 'signed-out-back');

    for (const address of ['/reservations', '/home', '/gear-detail?id=1']) {
      await page.goto(`${baseUrl}${address}`);
      await onLogin(page);
      await expect(tabBar(page), `${address} drew no shell`).toHaveCount(0);
    }
  });

  test('a page shown again from the back-forward cache after a sign-out elsewhere leaves for login', async ({
    signedIn: page,
  }) => {
    await page.goto(`${baseUrl}/reservations`);
    await visible(page.getByText('산호정원 어드벤처')).waitFor();
    // As when a later page load signed out and back brought this one out of the cache.
    await page.evaluate(() => {
      localStorage.clear();
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    });
    await onLogin(page);
    await expect(visible(page.getByText('산호정원 어드벤처'))).toHaveCount(0);
  });
});
