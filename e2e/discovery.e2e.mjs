import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, screenshot, signIn, tabBar } from './support.mjs';

const browser = browserForFile();

/** The home page's one vertical list, the element that scrolls. */
const homeList = (page) => page.getByTestId('home-list');
const scrollTop = (locator) => locator.evaluate((element) => Math.round(element.scrollTop));

async function openHome(page) {
  await signIn(page);
  await page.goto(`${baseUrl}/home`);
  await page.getByRole('heading', { name: '인기 투어' }).waitFor();
  // A card of each backend list has arrived.
  await page.getByText('/인').first().waitFor();
  await page.getByText('(0)').first().waitFor();
}

/** Scrolls home down by a wheel turn over the page and returns where it came to rest. */
async function scrollHome(page, by) {
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, by);
  let last = -1;
  for (;;) {
    await page.waitForTimeout(150);
    const now = await scrollTop(homeList(page));
    if (now === last && now > 0) return now;
    last = now;
  }
}

/** Sideways touch drag across the page area, as a finger would do it. */
async function swipe(page, fromX, toX, y) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', fromX);
  const step = fromX < toX ? 30 : -30;
  for (let x = fromX; step > 0 ? x <= toX : x >= toX; x += step) await touch('touchMove', x);
  await touch('touchEnd', toX);
  await cdp.detach();
}

const selectedTabIs = (page, label) =>
  page.waitForFunction(
    (text) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === text,
    label,
  );

/** Pictures of `kind` (tours, shops, gear) that the browser has loaded from the server. */
function loadedPictures(page, kind) {
  return page.evaluate(
    (folder) =>
      [...document.images].filter(
        (image) =>
          image.src.includes(`/uploads/${folder}/`) && image.complete && image.naturalWidth > 0,
      ).length,
    kind,
  );
}

describe('discovery', () => {
  test('home shows the seeded tours, shops and gear with their pictures', async () => {
    const { page, context, logs } = await phonePage(browser());
    await openHome(page);
    await page.waitForFunction(() =>
      [...document.images].some(
        (image) => image.src.includes('/uploads/tours/') && image.naturalWidth > 0,
      ),
    );
    assert.ok((await loadedPictures(page, 'tours')) >= 1, 'a tour picture');
    assert.ok((await loadedPictures(page, 'shops')) >= 1, 'a shop logo');
    await screenshot(page, 'discovery-home');

    await page.getByRole('heading', { name: '기어 라운지' }).scrollIntoViewIfNeeded();
    await page.waitForFunction(() =>
      [...document.images].some(
        (image) => image.src.includes('/uploads/gear/') && image.naturalWidth > 0,
      ),
    );
    assert.ok((await loadedPictures(page, 'gear')) >= 1, 'a gear picture');
    await screenshot(page, 'discovery-home-gear');

    const first = logs.find((line) => line.startsWith('[HOME] Tour#'));
    assert.match(first ?? '', /^\[HOME\] Tour#\d+ ".*" photos=\[.*\]$/);
    assert.match(logs[logs.indexOf(first) + 1] ?? '', /^\[HOME\] → imageUrl: http/);
    await context.close();
  });

  test('a tour card opens its detail, and back returns to home at the same scroll position', async () => {
    const { page, context } = await phonePage(browser());
    await openHome(page);
    const rest = await scrollHome(page, 300);
    await page.getByRole('button').filter({ hasText: '/인' }).first().click();
    await page.waitForURL('**/tour-detail?**');
    await page.getByRole('button', { name: '예약하기' }).waitFor();
    await screenshot(page, 'discovery-tour-detail');

    await page.goBack();
    await page.waitForURL('**/home');
    await homeList(page).waitFor();
    assert.equal(await scrollTop(homeList(page)), rest);

    // The page's own back arrow does the same.
    await page.getByRole('button').filter({ hasText: '/인' }).first().click();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
    assert.equal(await scrollTop(homeList(page)), rest);
    await context.close();
  });

  test('a shop card opens its detail with the card record, and back returns home', async () => {
    const { page, context } = await phonePage(browser());
    await openHome(page);
    const card = page.getByRole('button').filter({ hasText: '(0)' }).first();
    const name = await card.getAttribute('aria-label');
    await card.click();
    await page.waitForURL('**/shop-detail?**');
    await page.getByText('1,200+').waitFor();
    // The record travels in the address: the card's name, with the fixed rating and reviews.
    const record = new URL(page.url()).searchParams;
    assert.deepEqual(
      [record.get('name'), record.get('rating'), record.get('reviews'), record.get('categories')],
      [name, '4.8', '0', ''],
    );
    for (const label of ['평점 4.8', '리뷰 0', '다이브 1,200+']) {
      await page.getByLabel(label, { exact: true }).waitFor();
    }
    await screenshot(page, 'discovery-shop-detail');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });

  test('a second tap on the home tab keeps the page where it was', async () => {
    const { page, context } = await phonePage(browser());
    await openHome(page);
    const rest = await scrollHome(page, 900);
    await tabBar(page).getByRole('tab', { name: '홈', exact: true }).click();
    await page.waitForTimeout(300);
    assert.equal(await scrollTop(homeList(page)), rest);
    assert.equal(await homeList(page).count(), 1);
    await context.close();
  });

  test('the banner opens the time deals', async () => {
    const { page, context } = await phonePage(browser());
    await openHome(page);
    await page.getByRole('button', { name: '타임딜 보기' }).click();
    await page.waitForURL('**/time-deals');
    await page.getByText('산호정원 모닝 다이브').waitFor();
    assert.equal(await page.getByRole('button', { name: /바로 예약$/ }).count(), 3);
    await screenshot(page, 'discovery-time-deals');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });

  test('explore pages switch by a tap on the bar and by a swipe', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await page.goto(`${baseUrl}/explore`);
    const tabs = page.getByRole('tablist').first();
    const selected = async () =>
      (await tabs.getByRole('tab', { selected: true }).textContent())?.trim();
    await page.getByText('영업중').first().waitFor();
    assert.equal(await selected(), '다이브샵');
    await screenshot(page, 'discovery-explore-shops');

    await tabs.getByRole('tab', { name: '투어' }).click();
    await page.getByText('최대', { exact: false }).first().waitFor({ state: 'visible' });
    assert.equal(await selected(), '투어');
    await screenshot(page, 'discovery-explore-tours');

    // A drag from right to left across the page area shows the next page, and back again.
    await swipe(page, 330, 60, 520);
    await selectedTabIs(page, '타임딜');
    await page.getByText('현재 진행 중인 타임딜이 없어요').waitFor({ state: 'visible' });
    await screenshot(page, 'discovery-explore-deals');
    await swipe(page, 60, 330, 520);
    await selectedTabIs(page, '투어');
    await context.close();
  });

  test('with a stored session the app opens on home after the splash', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);

    await page.goto(baseUrl);
    await page.getByText('Tidora', { exact: true }).waitFor();
    await page.waitForURL('**/home', { timeout: 8000 });
    await tabBar(page).waitFor();
    await page.goBack();
    assert.notEqual(new URL(page.url()).pathname, '/splash');
    await context.close();
  });

  test('the back arrow of a tour detail opened from its address leads home', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await page.goto(`${baseUrl}/tour-detail?id=1&title=${encodeURIComponent('링크로 연 투어')}`);
    await page.getByText('링크로 연 투어').waitFor();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
    await context.close();
  });
});
