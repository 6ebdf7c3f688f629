/*
 * Follows a buyer through the gear marketplace against the run's backend: narrowing the grid,
 * paying for a listing, being refused the second time, and confirming a purchase on the
 * transactions page. Expected listings are asked of the API directly and compared with the titles
 * the cards carry. One test holds back the search reply, so that the state between typing and
 * results lasts long enough to examine. The purchase changes what the backend answers next, so its
 * steps depend on their order.
 */
import { baseUrl, expect, screenshot, settled, tabBar, test } from './fixtures.mjs';

/**
 * getComputedStyle gives an opaque colour in this rgb(...) form, and the tests compare the strings
 * exactly.
 */
const successGreen = 'rgb(52, 199, 89)';
const alertRed = 'rgb(255, 59, 48)';

const CARD = '[role="button"][aria-valuetext^="₩"]';

/** The grid's cards: each is read out as its title, then its price. */
function cards(page) {
  return page.locator(CARD);
}

/**
 * evaluateAll reads what is there now without waiting, and gives an empty list when no card
 * matches, so callers first wait for cards or poll.
 */
async function cardTitles(page) {
  return cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
}

/** The listings the backend gives for a query, straight from the API. */
async function listed(query) {
  // Sent from the test process, not the page, so page.route handlers never hold it back.
  const reply = await fetch(`${baseUrl}/api/gear?${query}`);
  return (await reply.json()).data;
}

/** Waits for the message bar holding `text` and gives its background colour. */
async function messageColour(page, text) {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  return bar.evaluate((node) => getComputedStyle(node).backgroundColor);
}

test.describe('gear marketplace', () => {
  test('chip and search narrow the grid; escrow purchase succeeds once, then is refused', async ({
    signedIn: page,
    logs,
  }) => {
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    await cards(page).first().waitFor();
    const everything = await cardTitles(page);
    expect(everything.length, `all listings: ${everything}`).toBeGreaterThan(3);
    await screenshot(page, 'gear-lounge');

    // The chip shows exactly the backend's BCD listings, in its order.
    const bcdTitles = (await listed('category=BCD')).map((gear) => gear.title);
    expect(bcdTitles.length, `${bcdTitles}`).toBeGreaterThanOrEqual(2);
    expect(bcdTitles.length, `${bcdTitles}`).toBeLessThan(everything.length);
    await page.getByRole('button', { name: 'BCD', exact: true }).click();
    // Polled because the grid may still show the former listings just after the press; equality
    // covers order as well as content.
    await expect.poll(() => cardTitles(page)).toEqual(bcdTitles);
    expect(bcdTitles).toContain('스쿠버프로 하이드로스 프로 BCD');

    // The BCD chip is still on, so the word narrows an already narrowed grid, and the spaces
    // around it must not spoil the match.
    await page.getByLabel('브랜드, 모델명 검색').fill('  스쿠버프로 ');
    await expect(cards(page)).toHaveCount(1);
    expect(await cardTitles(page)).toEqual(['스쿠버프로 하이드로스 프로 BCD']);
    await expect(cards(page).first()).toHaveAttribute('aria-valuetext', '₩650,000');
    await screenshot(page, 'gear-lounge-narrowed');

    await cards(page).first().click();
    await page.waitForURL(/\/gear-detail\?id=\d+$/);
    const detail = page.getByTestId('gear-detail-scroll');
    await detail.getByText('스쿠버프로 하이드로스 프로 BCD', { exact: true }).waitFor();
    await detail.getByText('38%', { exact: true }).waitFor();
    await screenshot(page, 'gear-detail');

    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await page.getByText('결제금은 플랫폼이 안전하게 보관합니다.', { exact: false }).waitFor();
    await settled(page); // the dialog's fade-in
    await screenshot(page, 'gear-purchase-dialog');
    // Without exact, the name would also match the 에스크로 결제 button, since names match by substring.
    await page.getByRole('button', { name: '결제', exact: true }).click();
    expect(await messageColour(page, '결제 완료! 내 거래에서 확인하세요.')).toBe(successGreen);
    await settled(page); // the dialog's fade-out
    await screenshot(page, 'gear-purchase-success');

    // The same listing again: the backend refuses it, and the page says why in red.
    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    // The success message does not contain this text, so a bar left from the first payment cannot
    // satisfy the wait.
    expect(await messageColour(page, '결제 오류: ')).toBe(alertRed);
    await settled(page); // the dialog's fade-out
    await screenshot(page, 'gear-purchase-refused');
    expect(
      logs.some((line) => line.includes('[API Error] /api/gear/') && line.includes('409')),
      logs.join('\n'),
    ).toBe(true);

    // The collapsed header keeps the back control; back returns to the narrowed lounge.
    await page.mouse.wheel(0, 1200);
    await settled(page);
    await screenshot(page, 'gear-detail-scrolled');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/gear-lounge');
  });

  test('while a word loads, the last grid can be neither seen, tapped nor reached by keyboard', async ({
    signedIn: page,
  }) => {
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    const lastGrid = cards(page).first();
    await lastGrid.waitFor();
    // Taken while the card is still showing, because its centre is probed later, once the grid is
    // hidden: x 20 and width 160 give 100.
    const box = await lastGrid.boundingBox();

    // The word's listings are held back until the checks are done.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // Matches keyword as the first parameter or a later one: ?category=BCD&keyword=x is held,
    // ?category=BCD passes. The route must be in place before the field is filled.
    await page.route(/\/api\/gear\?(.*&)?keyword=/, async (route) => {
      await held;
      await route.continue();
    });
    const field = page.getByLabel('브랜드, 모델명 검색');
    await field.fill('스쿠버프로');
    // The visibility check below does not wait, so the loading state has to be reached first.
    await page.getByRole('progressbar', { name: '불러오는 중' }).waitFor();

    expect(await lastGrid.isVisible()).toBe(false);
    const underFinger = await page.evaluate(
      ({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) != null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2, selector: CARD },
    );
    expect(underFinger, 'a card of the last grid is under the finger').toBe(false);
    // From the field through the chips and on: the keyboard never lands on a card.
    await field.focus();
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      const onCard = await page.evaluate(
        (selector) => document.activeElement?.closest(selector) != null,
        CARD,
      );
      expect(onCard, `Tab ${step + 1} reached a card of the last grid`).toBe(false);
    }

    release();
    const titles = (await listed(`keyword=${encodeURIComponent('스쿠버프로')}`)).map(
      (g) => g.title,
    );
    // Hidden cards match the selector too, so the filter keeps the wait and the titles to those on
    // display.
    await cards(page).filter({ visible: true }).first().waitFor();
    const shown = await cards(page)
      .filter({ visible: true })
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    // The every check below is true of an empty list, so the count has to be checked first.
    // Listings of the word that are not on display are no failure.
    expect(shown.length, `${shown}`).toBeGreaterThan(0);
    expect(
      shown.every((title) => titles.includes(title)),
      `${shown}`,
    ).toBe(true);
  });

  test('"내 거래" shows the purchase list, and "구매 확정" shows its bar', async ({
    signedIn: page,
  }) => {
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');

    await page.getByRole('button', { name: '내 거래' }).click();
    await page.waitForURL('**/my-gear');
    // These waits are the checks themselves: a missing text ends the test by timeout.
    await page.getByText('내 구매 내역').waitFor();
    await page.getByText('Scubapro Hydros Pro BCD').waitFor();
    await page.getByText('Suunto D5 다이브 컴퓨터').waitFor();
    await page.getByText('D+5 후 자동 구매확정').waitFor();
    await page.getByRole('button', { name: '구매 확정' }).click();
    await page.getByRole('alert').filter({ hasText: '구매 확정되었습니다' }).waitFor();
    await screenshot(page, 'my-gear');

    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/gear-lounge');
  });
});
