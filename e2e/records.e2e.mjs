// Booking, the record pages and sign-out in a browser, against the reference server.
import {
  baseUrl,
  expect,
  screenshot,
  settled,
  signIn,
  tabBar,
  test,
  untilStill,
} from './fixtures.mjs';

/**
 * Matched as endings of localStorage keys, so a stored `app.user_id` would count as `user_id`. The
 * sign-out test relies on this list both to see a session stored and to see it gone.
 */
const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'user_id',
  'user_name',
  'user_email',
  'user_role',
  'shop_id',
];

/** localStorage keys that belong to the session, whatever prefix a store gives them. */
async function storedSessionKeys(page) {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys.filter((key) => SESSION_KEYS.some((name) => key.endsWith(name)));
}

/**
 * Playwright's actions reject a locator that matches several elements, so hidden elements with the
 * same text or role are filtered out before a click or a wait.
 */
const visible = (locator) => locator.filter({ visible: true });
const total = (page) => visible(page.getByTestId('booking-total'));
/**
 * Gives an empty string for a page without an http address, such as `about:blank`, which going
 * back past the first page can reach.
 */
const pathname = (page) => (page.url().startsWith('http') ? new URL(page.url()).pathname : '');

test.describe('booking', () => {
  test('home → tour → "예약하기" → 2 divers → ₩210,000 → "결제하기" → home, with nothing behind', async ({
    context,
    page,
    logs,
  }) => {
    // The first listed tour costs ₩85,000 here, so the sums are the worked example's.
    let listed;
    // Hands the title from the route handler to the test. Home may ask for the tours more than
    // once; a promise settles once, so later calls to `listed` change nothing.
    const firstTitle = new Promise((resolve) => {
      listed = resolve;
    });
    // Registered before sign-in, so the first tour list home loads already carries the changed
    // price. The pattern takes `/api/tours` with or without a query, but not a longer path such as
    // `/api/tours/12`.
    await context.route(/\/api\/tours(\?|$)/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      if (Array.isArray(body.data) && body.data.length > 0) {
        body.data[0].price_krw = 85000;
        listed(body.data[0].title);
      }
      // `response` keeps the server's status and headers, and `json` replaces the body with the
      // edited one. A reply without tours goes through with its data unchanged and leaves
      // `firstTitle` waiting.
      await route.fulfill({ response, json: body });
    });
    await signIn(page);
    await page.goto(`${baseUrl}/home`);
    await tabBar(page).waitFor();
    const title = await firstTitle;
    const tourCard = visible(page.getByRole('button', { name: title, exact: true })).first();
    await tourCard.waitFor();
    await screenshot(page, 'booking-from-home');
    await tourCard.click();
    await page.waitForURL(/\/tour-detail\?/);
    await visible(page.getByRole('button', { name: '예약하기' })).click();
    await page.waitForURL(/\/booking\?/);

    await visible(page.getByText(title, { exact: true })).waitFor();
    // For one diver: 85,000 for the tour + 15,000 + 5,000 insurance = 105,000. The insurance
    // switch therefore starts on.
    await expect(total(page)).toHaveText('₩105,000');
    await screenshot(page, 'booking-opened');
    const fewer = visible(page.getByRole('button', { name: '인원 줄이기' }));
    // One diver is the lower limit, so the button for fewer is disabled from the start.
    await expect(fewer).toHaveAttribute('aria-disabled', 'true');

    await visible(page.getByRole('button', { name: '인원 늘리기' })).click();
    await expect(total(page)).toHaveText('₩210,000');
    // The lines behind the total for two: 2 × 85,000 = 170,000, 2 × 15,000 = 30,000 and 2 × 5,000
    // insurance = 10,000, together 210,000.
    for (const text of ['₩85,000 x 2명', '₩170,000', '₩15,000 x 2명', '₩30,000', '₩10,000']) {
      await visible(page.getByText(text, { exact: true })).waitFor();
    }
    // Switching the insurance off takes away its 10,000 for two divers, and switching it on again
    // restores the same total.
    await visible(page.getByRole('switch', { name: '다이빙 보험' })).click();
    await expect(total(page)).toHaveText('₩200,000');
    await visible(page.getByRole('switch', { name: '다이빙 보험' })).click();
    await expect(total(page)).toHaveText('₩210,000');
    await page.mouse.wheel(0, 800);
    await settled(page);
    await screenshot(page, 'booking-two-divers');

    await visible(page.getByRole('button', { name: '결제하기' })).click();
    await visible(page.getByText('예약이 완료되었습니다!')).waitFor();
    await settled(page);
    await screenshot(page, 'booking-success-sheet');
    await visible(page.getByRole('button', { name: '홈으로 돌아가기' })).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
    await expect(visible(page.getByText('예약이 완료되었습니다!'))).toHaveCount(0);

    // Leaving the success sheet must not keep the finished booking in the history, where going
    // back could offer the payment again. Any other destination passes, an empty pathname
    // included.
    await page.goBack();
    await settled(page);
    expect(['/booking', '/tour-detail'], `back went to ${page.url()}`).not.toContain(
      pathname(page),
    );
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a booking opened without a record uses "투어" and ₩85,000', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/booking`);
    await visible(page.getByText('투어', { exact: true })).waitFor();
    await visible(page.getByText('4/10 (목) 08:00 •', { exact: true })).waitFor();
    await expect(total(page)).toHaveText('₩105,000');
    // Seven presses take the count from 1 to 8, the upper limit: 8 × 105,000 = 840,000, and the
    // button for more is then disabled.
    for (let i = 0; i < 7; i += 1) {
      await visible(page.getByRole('button', { name: '인원 늘리기' })).click();
    }
    const more = visible(page.getByRole('button', { name: '인원 늘리기' }));
    await expect(more).toHaveAttribute('aria-disabled', 'true');
    await expect(total(page)).toHaveText('₩840,000');
  });
});

test.describe('records', () => {
  test('the profile menu opens reservations, logbook and certifications; the lounge opens in the shell', async ({
    signedIn: page,
  }) => {
    await page.goto(`${baseUrl}/profile`);
    await tabBar(page).waitFor();
    await visible(page.getByText('diver@example.com')).waitFor();
    await screenshot(page, 'profile');
    await page.mouse.wheel(0, 900);
    await settled(page);
    await screenshot(page, 'profile-scrolled');

    await visible(page.getByRole('button', { name: '내 예약' })).click();
    await page.waitForURL('**/reservations');
    await visible(page.getByText('산호정원 어드벤처')).waitFor();
    await screenshot(page, 'reservations-upcoming');
    await visible(page.getByRole('tab', { name: '완료' })).click();
    await visible(page.getByText('블루홀 탐험')).waitFor();
    // The pager has come to rest on the page.
    const pager = await untilStill(visible(page.getByText('블루홀 탐험')));
    await screenshot(page, 'reservations-completed');
    // A swipe to the left moves on to the cancelled page, and the bar follows.
    await page.mouse.move(340, pager.y + 100);
    await page.mouse.down();
    // Eleven moves from x = 340 to x = 40 in steps of 30 carry the pointer 300 pixels left at a
    // constant height, with the button held, so the pager sees a drag and not a jump.
    for (let x = 340; x >= 40; x -= 30) await page.mouse.move(x, pager.y + 100);
    await page.mouse.up();
    await visible(page.getByText('예약 내역이 없습니다')).waitFor();
    await expect(visible(page.getByRole('tab', { name: '취소' }))).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The bar can mark the tab before the pager stops sliding, so the picture waits until the text
    // has come to rest.
    await untilStill(visible(page.getByText('예약 내역이 없습니다')));
    await screenshot(page, 'reservations-cancelled');
    await visible(page.getByRole('button', { name: '뒤로' })).click();
    await page.waitForURL('**/profile');

    await visible(page.getByRole('button', { name: '내 로그북' })).click();
    await page.waitForURL('**/logbook');
    await visible(page.getByText('블루라군 프리다이빙')).waitFor();
    await screenshot(page, 'logbook');
    await page.goBack();
    await page.waitForURL('**/profile');

    await visible(page.getByRole('button', { name: '자격증 관리' })).click();
    await page.waitForURL('**/certifications');
    await visible(page.getByText('갱신필요')).waitFor();
    await screenshot(page, 'certifications');
    await visible(page.getByRole('button', { name: '뒤로' })).click();
    await page.waitForURL('**/profile');

    await visible(page.getByRole('button', { name: '기어 라운지' })).click();
    await page.waitForURL('**/gear-lounge');
    // The lounge was opened from the profile menu, not from the bar, yet the bar has to select its
    // gear tab, and going back has to select the profile tab again.
    const gearTab = tabBar(page).getByRole('tab', { name: '기어' });
    await expect(gearTab).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await page.waitForURL('**/profile');
    const profileTab = tabBar(page).getByRole('tab', { name: '내 정보' });
    await expect(profileTab).toHaveAttribute('aria-selected', 'true');
  });

  test('activity and notifications show their sample content', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/activity`);
    await visible(page.getByText('장비 구매')).waitFor();
    await screenshot(page, 'activity');
    await page.goto(`${baseUrl}/notifications`);
    await visible(page.getByText('딥 세이빙 포인트 적립')).waitFor();
    await screenshot(page, 'notifications');
    await visible(page.getByRole('button', { name: '모두 읽음' })).click();
    expect(pathname(page)).toBe('/notifications');
  });
});

test.describe('signing out', () => {
  test('profile → "로그아웃" → confirm → login; a reload stays signed out, away from the pages behind sign-in', async ({
    signedIn: page,
  }) => {
    // At least six of the seven keys must be there, so one may be absent. Without this check, the
    // empty lists expected after sign-out would also pass if the session were stored under other
    // names.
    expect(
      (await storedSessionKeys(page)).length,
      'a sign-in stores the session',
    ).toBeGreaterThanOrEqual(6);

    await tabBar(page).getByRole('tab', { name: '내 정보' }).click();
    await page.waitForURL('**/profile');
    await visible(page.getByRole('button', { name: '로그아웃' })).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('정말 로그아웃 하시겠어요?').waitFor();
    await settled(page);
    await screenshot(page, 'profile-sign-out-dialog');
    // Looked up inside the dialog, because the profile's own button has the same name.
    await dialog.getByRole('button', { name: '로그아웃' }).click();
    await page.waitForURL('**/login');
    expect(await storedSessionKeys(page)).toEqual([]);

    // The history still holds the profile visit, so going back must not bring that page up for
    // someone signed out.
    await page.goBack();
    await settled(page);
    expect(pathname(page)).not.toBe('/profile');

    // Signed out, a page behind sign-in is out of reach, a reload included.
    await page.goto(`${baseUrl}/gear-lounge`);
    // A reload discards what the app holds in memory, so only stored state could bring the session
    // back.
    await page.reload();
    await page.waitForURL('**/login');
    await visible(page.getByRole('button', { name: '로그인', exact: true })).waitFor();
    await expect(tabBar(page)).toHaveCount(0);
    // Checked a second time, since visiting a page behind sign-in and reloading must not write
    // session keys again.
    expect(await storedSessionKeys(page)).toEqual([]);
  });
});
