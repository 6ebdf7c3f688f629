import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { baseUrl, launch, phonePage, screenshot, tabBar } from './support.mjs';

const demo = {
  email: process.env.E2E_DEMO_EMAIL ?? 'demo@tidora.kr',
  password: process.env.E2E_DEMO_PASSWORD ?? 'tidora1234',
};

const successGreen = 'rgb(52, 199, 89)';
const alertRed = 'rgb(255, 59, 48)';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function signIn(page) {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('이메일', { exact: true }).filter({ visible: true }).fill(demo.email);
  await page.getByLabel('비밀번호', { exact: true }).filter({ visible: true }).fill(demo.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.waitForURL('**/home');
  await tabBar(page).waitFor();
}

const CARD = '[role="button"][aria-valuetext^="₩"]';

/** The grid's cards: each is read out as its title, then its price. */
function cards(page) {
  return page.locator(CARD);
}

async function cardTitles(page) {
  return cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
}

/** The listings the backend gives for a query, straight from the API. */
async function listed(query) {
  const reply = await fetch(`${baseUrl}/api/gear?${query}`);
  return (await reply.json()).data;
}

/** Waits for the message bar holding `text` and gives its background colour. */
async function messageColour(page, text) {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  return bar.evaluate((node) => getComputedStyle(node).backgroundColor);
}

describe('gear marketplace', () => {
  test('chip and search narrow the grid; escrow purchase succeeds once, then is refused', async () => {
    const { page, context, logs } = await phonePage(browser);
    await signIn(page);

    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    await cards(page).first().waitFor();
    const everything = await cardTitles(page);
    assert.ok(everything.length > 3, `all listings: ${everything}`);
    await screenshot(page, 'gear-lounge');

    // The chip shows exactly the backend's BCD listings, in its order.
    const bcdTitles = (await listed('category=BCD')).map((gear) => gear.title);
    assert.ok(bcdTitles.length >= 2 && bcdTitles.length < everything.length, `${bcdTitles}`);
    await page.getByRole('button', { name: 'BCD', exact: true }).click();
    await page.waitForFunction(
      ({ selector, titles }) =>
        JSON.stringify([...document.querySelectorAll(selector)].map((n) => n.ariaLabel)) ===
        JSON.stringify(titles),
      { selector: CARD, titles: bcdTitles },
    );
    assert.ok(bcdTitles.includes('스쿠버프로 하이드로스 프로 BCD'), `${bcdTitles}`);

    await page.getByLabel('브랜드, 모델명 검색').fill('  스쿠버프로 ');
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 1,
      CARD,
    );
    assert.deepEqual(await cardTitles(page), ['스쿠버프로 하이드로스 프로 BCD']);
    assert.equal(await cards(page).first().getAttribute('aria-valuetext'), '₩650,000');
    await screenshot(page, 'gear-lounge-narrowed');

    await cards(page).first().click();
    await page.waitForURL(/\/gear-detail\?id=\d+$/);
    const detail = page.getByTestId('gear-detail-scroll');
    await detail.getByText('스쿠버프로 하이드로스 프로 BCD', { exact: true }).waitFor();
    await detail.getByText('38%', { exact: true }).waitFor();
    await screenshot(page, 'gear-detail');

    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await page.getByText('결제금은 플랫폼이 안전하게 보관합니다.', { exact: false }).waitFor();
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, 'gear-purchase-dialog');
    await page.getByRole('button', { name: '결제', exact: true }).click();
    assert.equal(await messageColour(page, '결제 완료! 내 거래에서 확인하세요.'), successGreen);
    await page.waitForTimeout(400); // the dialog's fade-out
    await screenshot(page, 'gear-purchase-success');

    // The same listing again: the backend refuses it, and the page says why in red.
    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    assert.equal(await messageColour(page, '결제 오류: '), alertRed);
    await page.waitForTimeout(400); // the dialog's fade-out
    await screenshot(page, 'gear-purchase-refused');
    assert.ok(
      logs.some((line) => line.includes('[API Error] /api/gear/') && line.includes('409')),
      logs.join('\n'),
    );

    // The collapsed header keeps the back control; back returns to the narrowed lounge.
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(600);
    await screenshot(page, 'gear-detail-scrolled');
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/gear-lounge');
    await context.close();
  });

  test('while a word loads, the last grid can be neither seen, tapped nor reached by keyboard', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page);
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    const lastGrid = cards(page).first();
    await lastGrid.waitFor();
    const box = await lastGrid.boundingBox();

    // The word's listings are held back until the checks are done.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/api\/gear\?(.*&)?keyword=/, async (route) => {
      await held;
      await route.continue();
    });
    const field = page.getByLabel('브랜드, 모델명 검색');
    await field.fill('스쿠버프로');
    await page.getByRole('progressbar', { name: '불러오는 중' }).waitFor();

    assert.equal(await lastGrid.isVisible(), false);
    const underFinger = await page.evaluate(
      ({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) != null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2, selector: CARD },
    );
    assert.equal(underFinger, false, 'a card of the last grid is under the finger');
    // From the field through the chips and on: the keyboard never lands on a card.
    await field.focus();
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      const onCard = await page.evaluate(
        (selector) => document.activeElement?.closest(selector) != null,
        CARD,
      );
      assert.equal(onCard, false, `Tab ${step + 1} reached a card of the last grid`);
    }

    release();
    const titles = (await listed(`keyword=${encodeURIComponent('스쿠버프로')}`)).map(
      (g) => g.title,
    );
    await cards(page).filter({ visible: true }).first().waitFor();
    const shown = await cards(page)
      .filter({ visible: true })
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    assert.ok(shown.length > 0 && shown.every((title) => titles.includes(title)), `${shown}`);
    await context.close();
  });

  test('"내 거래" shows the purchase list, and "구매 확정" shows its bar', async () => {
    const { page, context } = await phonePage(browser);
    await signIn(page);
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');

    await page.getByRole('button', { name: '내 거래' }).click();
    await page.waitForURL('**/my-gear');
    await page.getByText('내 구매 내역').waitFor();
    await page.getByText('Scubapro Hydros Pro BCD').waitFor();
    await page.getByText('Suunto D5 다이브 컴퓨터').waitFor();
    await page.getByText('D+5 후 자동 구매확정').waitFor();
    await page.getByRole('button', { name: '구매 확정' }).click();
    await page.getByRole('alert').filter({ hasText: '구매 확정되었습니다' }).waitFor();
    await screenshot(page, 'my-gear');

    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/gear-lounge');
    await context.close();
  });
});
