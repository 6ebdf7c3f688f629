import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, screenshot, signIn, tabBar } from './support.mjs';

const browser = browserForFile();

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
  await page.waitForTimeout(300); // fonts and pictures settle
  await screenshot(page, name);
  const { splits, wrapped } = await page.evaluate(_lineEnds);
  assert.deepEqual(splits, [], `${name}: Korean words split at a line end`);
  return wrapped;
}

async function openGearLounge(page) {
  await tabBar(page).getByRole('tab', { name: '기어' }).click();
  await page.waitForURL('**/gear-lounge');
  await page.locator('[role="button"][aria-valuetext^="₩"]').first().waitFor();
}

describe('Korean text', () => {
  test('no page splits a Korean word at a line end, at 390 and 320 wide', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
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
    assert.deepEqual(rule, ['keep-all', 'anywhere']);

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
    assert.ok(notifications >= 3 && wrapped > 0, `wrapped texts: ${notifications}, ${wrapped}`);
    await context.close();
  });

  test('a word longer than its line still wraps inside its box', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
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
    assert.ok(fits, 'the long word overflows its card');
    await context.close();
  });
});

const weightOf = (locator) => locator.evaluate((node) => getComputedStyle(node).fontWeight);

describe('details', () => {
  test('the register tiles sit 4 inside the 24 margin, 4 apart on each side', async () => {
    const { page, context } = await phonePage(browser());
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
      assert.ok(Math.abs(actual - expected) < 0.5, `${actual} for ${expected}: ${tiles}`);
    near(tiles[0][0], 28);
    near(tiles[3][1], 362);
    // Equal widths, 8 between neighbours.
    for (let at = 1; at < tiles.length; at++) {
      near(tiles[at][0] - tiles[at - 1][1], 8);
      near(tiles[at][1] - tiles[at][0], tiles[0][1] - tiles[0][0]);
    }
    await context.close();
  });

  test('the lounge bar: bold title, icons with hover titles; bold purchase list and escrow label', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await openGearLounge(page);
    assert.equal(await weightOf(page.getByRole('heading', { name: '기어 라운지' })), '700');
    for (const name of ['판매하기', '내 거래']) {
      assert.equal(await page.getByRole('button', { name }).getAttribute('title'), name);
    }
    await screenshot(page, 'details-gear-lounge-bar');

    await page.locator('[role="button"][aria-valuetext^="₩"]').first().click();
    await page.waitForURL(/\/gear-detail\?id=\d+$/);
    const escrow = page.getByRole('button', { name: '에스크로 결제' }).getByText('에스크로 결제');
    assert.equal(await weightOf(escrow), '700');
    await page.goBack();
    await page.getByRole('button', { name: '내 거래' }).click();
    await page.waitForURL('**/my-gear');
    assert.equal(await weightOf(page.getByRole('heading', { name: '내 구매 내역' })), '700');
    await context.close();
  });
});
