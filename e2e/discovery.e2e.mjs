/*
 * Drives the home, explore, time-deal and detail pages in a browser against the server at
 * `baseUrl`. The tests that take `page` begin with `openHome`, which returns only once cards are
 * drawn; those that take `signedIn` go straight to an address. The helpers read scroll positions
 * and loaded pictures out of the live page, and the tests compare those readings before and after
 * a step. Since positions are compared exactly, a scroll has to come to rest before it is read.
 */
import { baseUrl, expect, screenshot, settled, signIn, tabBar, test } from './fixtures.mjs';

/** The home page's one vertical list, the element that scrolls. */
const homeList = (page) => page.getByTestId('home-list');
/**
 * Rounded because browsers may report fractional scroll offsets, while the tests compare positions
 * with `toBe`.
 */
const scrollTop = (locator) => locator.evaluate((element) => Math.round(element.scrollTop));

async function openHome(page) {
  await signIn(page);
  await page.goto(`${baseUrl}/home`);
  await page.getByRole('heading', { name: '인기 투어' }).waitFor();
  // A card of each backend list has arrived.
  await page.getByText('/인').first().waitFor();
  // Shop cards are recognised by "(0)" and tour cards by "/인", the same texts the tests below use
  // to pick a card to tap.
  await page.getByText('(0)').first().waitFor();
}

/** Scrolls home down by a wheel turn over the page and returns where it came to rest. */
async function scrollHome(page, by) {
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, by);
  // `mouse.wheel` returns before the scrolling is done. The poll sees it start and `settled` waits
  // for it to end; reading earlier could give a position in mid-scroll. The poll proves something
  // only if the list was at the top before.
  await expect.poll(() => scrollTop(homeList(page))).toBeGreaterThan(0);
  await settled(page);
  return scrollTop(homeList(page));
}

/** Sideways touch drag across the page area, as a finger would do it. */
async function swipe(page, fromX, toX, y) {
  // Playwright's own touchscreen offers taps, so the drag is sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points: the finger lifts wherever the last move left it.
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', fromX);
  // Moves go in steps of 30 px: from 330 to 60 that is 330, 300, … 60, ten moves. A distance that
  // is no multiple of 30 stops short of `toX`.
  const step = fromX < toX ? 30 : -30;
  for (let x = fromX; step > 0 ? x <= toX : x >= toX; x += step) await touch('touchMove', x);
  await touch('touchEnd', toX);
  await cdp.detach();
}

/**
 * Takes the first selected tab in document order, so it relies on the explore tabs coming before
 * any other tab list.
 */
const selectedTabIs = (page, label) =>
  expect(page.locator('[role="tab"][aria-selected="true"]').first()).toHaveText(label);

/** Pictures of `kind` (tours, shops, gear) that the browser has loaded from the server. */
function loadedPictures(page, kind) {
  // The callback runs inside the page and cannot see `kind`, hence the argument. `complete` is
  // also true for a picture that failed to load, so a natural width above zero is what proves it
  // was decoded.
  return page.evaluate(
    (folder) =>
      [...document.images].filter(
        (image) =>
          image.src.includes(`/uploads/${folder}/`) && image.complete && image.naturalWidth > 0,
      ).length,
    kind,
  );
}

test.describe('discovery', () => {
  test('home shows the seeded tours, shops and gear with their pictures', async ({
    page,
    logs,
  }) => {
    await openHome(page);
    await expect
      .poll(() => loadedPictures(page, 'tours'), 'a tour picture')
      .toBeGreaterThanOrEqual(1);
    expect(await loadedPictures(page, 'shops'), 'a shop logo').toBeGreaterThanOrEqual(1);
    await screenshot(page, 'discovery-home');

    await page.getByRole('heading', { name: '기어 라운지' }).scrollIntoViewIfNeeded();
    await expect
      .poll(() => loadedPictures(page, 'gear'), 'a gear picture')
      .toBeGreaterThanOrEqual(1);
    await screenshot(page, 'discovery-home-gear');

    // The picture address is expected on the line right after the tour's. If no tour line was
    // logged, the empty string fails the first match and the second is never reached.
    const first = logs.find((line) => line.startsWith('[HOME] Tour#'));
    expect(first ?? '').toMatch(/^\[HOME\] Tour#\d+ ".*" photos=\[.*\]$/);
    expect(logs[logs.indexOf(first) + 1] ?? '').toMatch(/^\[HOME\] → imageUrl: http/);
  });

  test('a tour card opens its detail, and back returns to home at the same scroll position', async ({
    page,
  }) => {
    await openHome(page);
    // The measured resting place is kept, not the 300 asked for, since a list may stop elsewhere.
    const rest = await scrollHome(page, 300);
    // The first tour card must still be in view here: Playwright scrolls a hidden target into view
    // before clicking, which would move the list away from `rest`.
    await page.getByRole('button').filter({ hasText: '/인' }).first().click();
    await page.waitForURL('**/tour-detail?**');
    await page.getByRole('button', { name: '예약하기' }).waitFor();
    await screenshot(page, 'discovery-tour-detail');

    await page.goBack();
    await page.waitForURL('**/home');
    await homeList(page).waitFor();
    // Read once without polling, so the list has to be back in place as soon as it is shown.
    expect(await scrollTop(homeList(page))).toBe(rest);

    // The page's own back arrow does the same.
    await page.getByRole('button').filter({ hasText: '/인' }).first().click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
    expect(await scrollTop(homeList(page))).toBe(rest);
  });

  test('a shop card opens its detail with the card record, and back returns home', async ({
    page,
  }) => {
    await openHome(page);
    const card = page.getByRole('button').filter({ hasText: '(0)' }).first();
    // The card's label serves as the expected shop name, so the test depends on no particular
    // seeded shop.
    const name = await card.getAttribute('aria-label');
    await card.click();
    await page.waitForURL('**/shop-detail?**');
    await page.getByText('1,200+').waitFor();
    // The record travels in the address: the card's name, with the fixed rating and reviews.
    const record = new URL(page.url()).searchParams;
    // `get` gives null for a missing parameter and '' for an empty one, so `categories` must be
    // present in the address even with nothing in it.
    expect([
      record.get('name'),
      record.get('rating'),
      record.get('reviews'),
      record.get('categories'),
    ]).toEqual([name, '4.8', '0', '']);
    for (const label of ['평점 4.8', '리뷰 0', '다이브 1,200+']) {
      await page.getByLabel(label, { exact: true }).waitFor();
    }
    await screenshot(page, 'discovery-shop-detail');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
  });

  test('a second tap on the home tab keeps the page where it was', async ({ page }) => {
    await openHome(page);
    const rest = await scrollHome(page, 900);
    await tabBar(page).getByRole('tab', { name: '홈', exact: true }).click();
    // Gives a scroll to the top, were the tap to start one, time to show before the position is
    // read.
    await settled(page);
    expect(await scrollTop(homeList(page))).toBe(rest);
    // The tap must not have stacked a second home page over the first either.
    await expect(homeList(page)).toHaveCount(1);
  });

  test('the banner opens the time deals', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '타임딜 보기' }).click();
    await page.waitForURL('**/time-deals');
    await page.getByText('산호정원 모닝 다이브').waitFor();
    await expect(page.getByRole('button', { name: /바로 예약$/ })).toHaveCount(3);
    await screenshot(page, 'discovery-time-deals');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
  });

  test('explore pages switch by a tap on the bar and by a swipe', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/explore`);
    const tabs = page.getByRole('tablist').first();
    // A locator is looked up anew at each use, so this one follows the selection as the pages
    // change.
    const selected = tabs.getByRole('tab', { selected: true });
    await page.getByText('영업중').first().waitFor();
    await expect(selected).toHaveText('다이브샵');
    await screenshot(page, 'discovery-explore-shops');

    await tabs.getByRole('tab', { name: '투어' }).click();
    await page.getByText('최대', { exact: false }).first().waitFor({ state: 'visible' });
    await expect(selected).toHaveText('투어');
    await screenshot(page, 'discovery-explore-tours');

    // A drag from right to left across the page area shows the next page, and back again.
    await swipe(page, 330, 60, 520);
    // The finger moves left, so the page to the right of "투어" comes in.
    await selectedTabIs(page, '타임딜');
    // This page is expected to be empty, although the time deals opened from the banner list
    // three.
    await page.getByText('현재 진행 중인 타임딜이 없어요').waitFor({ state: 'visible' });
    await screenshot(page, 'discovery-explore-deals');
    await swipe(page, 60, 330, 520);
    await selectedTabIs(page, '투어');
  });

  test('with a stored session the app opens on home after the splash', async ({
    signedIn: page,
  }) => {
    await page.goto(baseUrl);
    // The splash text has to be caught before the app moves on, so it is awaited ahead of the home
    // address.
    await page.getByText('Tidora', { exact: true }).waitFor();
    await page.waitForURL('**/home', { timeout: 8000 });
    await tabBar(page).waitFor();
    await page.goBack();
    // Wherever back leads, it must not be the splash, which would mean it had stayed behind as a
    // history entry.
    expect(new URL(page.url()).pathname).not.toBe('/splash');
  });

  test('the back arrow of a tour detail opened from its address leads home', async ({
    signedIn: page,
  }) => {
    // The title is read from the address, and its Hangul and spaces need encoding there. Loading
    // the address directly means no home page was opened on the way, yet the arrow must still end
    // there.
    await page.goto(`${baseUrl}/tour-detail?id=1&title=${encodeURIComponent('링크로 연 투어')}`);
    await page.getByText('링크로 연 투어').waitFor();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
  });
});
