import { baseUrl, expect, screenshot, settled, tabBar, test } from './fixtures.mjs';

/**
 * Runs in the page: every laid-out text with Hangul, and every short label, character by
 * character. A line that ends between two letters of one word (Hangul, or a digit or Latin
 * letter next to Hangul) is a split word; so is a short label broken anywhere but at a space. Also counts the Hangul texts that run over more than one line, so a page with no
 * wrapped text cannot pass for one that wraps well.
 */
function _lineEnds() {
  const hangul = /[\uAC00-\uD7A3]/;
  const letter = /[0-9A-Za-z\uAC00-\uD7A3]/;
  const splits = [];
  let wrapped = 0;
  const range = document.createRange();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.data;
    const element = node.parentElement;
    if (!element?.checkVisibility({ visibilityProperty: true })) continue;
    if (!hangul.test(text) && text.length > 12) continue;
    let lastTop;
    let lines = 1;
    for (let at = 0; at < text.length; at++) {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getClientRects()[0];
      if (!box || box.width === 0) continue;
      if (lastTop !== undefined && box.top > lastTop + 2) {
        lines += 1;
        const [before, after] = [text[at - 1], text[at]];
        const inKoreanWord =
          letter.test(before) && letter.test(after) && (hangul.test(before) || hangul.test(after));
        // A short label broken anywhere but at a space has been squeezed narrower than itself.
        const squeezed = text.length <= 12 && !/\s/.test(before + after);
        if (inKoreanWord || squeezed) splits.push(`${text.slice(0, at)} / ${text.slice(at)}`);
      }
      lastTop = box.top;
    }
    if (lines > 1 && hangul.test(text)) wrapped += 1;
  }
  return { splits, wrapped };
}

async function expectWholeWords(page, name) {
  // Fonts loaded and the page at rest, so the lines are where they stay.
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await screenshot(page, name);
  const { splits, wrapped } = await page.evaluate(_lineEnds);
  expect(splits, `${name}: Korean words split at a line end`).toEqual([]);
  return wrapped;
}

async function openGearLounge(page) {
  await tabBar(page).getByRole('tab', { name: '기어' }).click();
  await page.waitForURL('**/gear-lounge');
  await page.locator('[role="button"][aria-valuetext^="₩"]').first().waitFor();
}

test.describe('Korean text', () => {
  test('no page splits a Korean word at a line end, at 390 and 320 wide', async ({
    signedIn: page,
  }) => {
    await page.getByText('/인').first().waitFor();
    await page.getByText('(0)').first().waitFor();
    let wrapped = await expectWholeWords(page, 'words-home');
    // Further down: the shop cards' addresses and the gear preview.
    await page.getByTestId('home-list').evaluate((list) => list.scrollBy(0, 700));
    wrapped += await expectWholeWords(page, 'words-home-shops');

    // The text primitive carries the rule, so every text has it.
    const rule = await page
      .getByText('오늘도 다이빙 갈까요?')
      .evaluate((node) => [getComputedStyle(node).wordBreak, getComputedStyle(node).overflowWrap]);
    expect(rule).toEqual(['keep-all', 'anywhere']);

    await tabBar(page).getByRole('tab', { name: '탐색' }).click();
    await page.getByRole('tablist').first().getByRole('tab', { name: '투어' }).click();
    await page.getByText('최대', { exact: false }).first().waitFor({ state: 'visible' });
    wrapped += await expectWholeWords(page, 'words-explore-tours');

    await openGearLounge(page);
    wrapped += await expectWholeWords(page, 'words-gear-lounge-390');
    await page.setViewportSize({ width: 320, height: 568 });
    wrapped += await expectWholeWords(page, 'words-gear-lounge-320');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.goto(`${baseUrl}/notifications`);
    await page.getByText('레벨 업!').waitFor();
    const notifications = await expectWholeWords(page, 'words-notifications');
    await page.setViewportSize({ width: 320, height: 568 });
    await expectWholeWords(page, 'words-notifications-320');
    // The notification bodies run over two lines: the check saw wrapped Korean text.
    expect(notifications, `wrapped texts: ${notifications}, ${wrapped}`).toBeGreaterThanOrEqual(3);
    expect(wrapped, `wrapped texts: ${notifications}, ${wrapped}`).toBeGreaterThan(0);
  });

  test('a word longer than its line still wraps inside its box', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/notifications`);
    const body = page.getByText('CPR 자격증이', { exact: false });
    await body.waitFor();
    // One unbroken word far wider than the card: keep-all alone would run it out of the card.
    const fits = await body.evaluate((node) => {
      node.textContent = '가'.repeat(80);
      const card = node.parentElement.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      return box.right <= card.right + 0.5 && node.getClientRects().length > 0 && box.height > 30;
    });
    expect(fits, 'the long word overflows its card').toBe(true);
  });
});

const weightOf = (locator) => locator.evaluate((node) => getComputedStyle(node).fontWeight);

test.describe('details', () => {
  test('the register tiles sit 4 inside the 24 margin, 4 apart on each side', async ({ page }) => {
    await page.goto(`${baseUrl}/register`);
    const tiles = await Promise.all(
      ['스쿠버', '프리', '딥', '머메이드'].map((label) =>
        page.getByText(label, { exact: true }).evaluate((node) => {
          const box = node.parentElement.getBoundingClientRect();
          return [box.left, box.right];
        }),
      ),
    );
    const near = (actual, expected) =>
      expect(Math.abs(actual - expected), `${actual} for ${expected}: ${tiles}`).toBeLessThan(0.5);
    near(tiles[0][0], 28);
    near(tiles[3][1], 362);
    // Equal widths, 8 between neighbours.
    for (let at = 1; at < tiles.length; at++) {
      near(tiles[at][0] - tiles[at - 1][1], 8);
      near(tiles[at][1] - tiles[at][0], tiles[0][1] - tiles[0][0]);
    }
  });

  test('the lounge bar: bold title, icons with hover titles; bold purchase list and escrow label', async ({
    signedIn: page,
  }) => {
    await openGearLounge(page);
    expect(await weightOf(page.getByRole('heading', { name: '기어 라운지' }))).toBe('700');
    for (const name of ['판매하기', '내 거래']) {
      await expect(page.getByRole('button', { name })).toHaveAttribute('title', name);
    }
    await screenshot(page, 'details-gear-lounge-bar');

    await page.locator('[role="button"][aria-valuetext^="₩"]').first().click();
    await page.waitForURL(/\/gear-detail\?id=\d+$/);
    const escrow = page.getByRole('button', { name: '에스크로 결제' }).getByText('에스크로 결제');
    expect(await weightOf(escrow)).toBe('700');
    await page.goBack();
    await page.getByRole('button', { name: '내 거래' }).click();
    await page.waitForURL('**/my-gear');
    expect(await weightOf(page.getByRole('heading', { name: '내 구매 내역' }))).toBe('700');
  });
});
