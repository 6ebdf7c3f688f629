import { baseUrl, expect, frames, screenshot, signIn, tabBar, test } from './fixtures.mjs';

const CARD = '[role="button"][aria-valuetext^="₩"]';
// How many flings a run tries, and how long after the flick the grid must be full.
const FLINGS = Number(process.env.E2E_FLINGS ?? 7);
const FILLED_AFTER_MS = 800;
const LISTINGS = Number(process.env.E2E_LISTINGS ?? 240);
const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? 4);

async function openGearLounge(page) {
  await signIn(page);
  await tabBar(page).getByRole('tab', { name: '기어' }).click();
  await page.waitForURL('**/gear-lounge');
  await page.locator(CARD).first().waitFor();
  await frames(page);
}

// Chromium's synthetic touch gestures do not fling here (the list stops where the finger
// does), and its smooth scroll takes seconds over a long list; so the fling is played as one:
// the list runs to its end in FLING_MS, fast at first and slowing down as a flicked list does,
// each step a real scroll of the element.
const FLING_MS = 500;

/** Runs in the page: scrolls `node` to its end in `duration` ms (ease-out). */
function _fling(node, duration) {
  const end = node.scrollHeight - node.clientHeight;
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now) => {
      const progress = Math.min(1, (now - start) / duration);
      node.scrollTop = end * (1 - (1 - progress) ** 3);
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** Runs in the page: each shown card's box and the boxes of its texts, top to bottom. */
function _cardLines(selector) {
  return [...document.querySelectorAll(selector)]
    .filter((card) => card.checkVisibility({ visibilityProperty: true }))
    .map((card) => {
      const box = card.getBoundingClientRect();
      const lines = [...card.querySelectorAll('div[dir="auto"]')]
        .filter((node) => node.textContent.trim() !== '' && node.children.length === 0)
        .map((node) => {
          const line = node.getBoundingClientRect();
          return { text: node.textContent, top: line.top, bottom: line.bottom };
        });
      return { title: card.ariaLabel, top: box.top, bottom: box.bottom, width: box.width, lines };
    });
}

test.describe('gear lounge grid', () => {
  test('at 320 wide the cards grow to show every line whole; at 390 they keep 0.66', async ({
    page,
  }) => {
    await openGearLounge(page);
    const wide = await page.evaluate(_cardLines, CARD);
    const cell = wide[0];
    expect(
      Math.abs(cell.width / (cell.bottom - cell.top) - 0.66),
      JSON.stringify(cell),
    ).toBeLessThan(0.005);

    await page.setViewportSize({ width: 320, height: 568 });
    // The grid has been laid out again for the narrower window.
    await expect
      .poll(async () => (await page.evaluate(_cardLines, CARD))[0]?.width)
      .toBeLessThan(cell.width);
    await frames(page);
    await screenshot(page, 'gear-lounge-320');
    const narrow = (await page.evaluate(_cardLines, CARD)).filter(
      (card) => card.bottom < 568 - 80, // whole cards above the tab bar
    );
    expect(narrow.length, `cards on screen: ${narrow.length}`).toBeGreaterThanOrEqual(2);
    for (const card of narrow) {
      // Brand, title, price and place: each inside the card, none over the next.
      // Texts side by side (the discount and the price) make one line.
      const texts = card.lines
        .filter((line) => line.top >= card.top + 130)
        .sort((a, b) => a.top - b.top)
        .filter((line, at, all) => at === 0 || line.top - all[at - 1].top > 2);
      // Title, price and place at least (a listing may have no brand).
      expect(texts.length, `${card.title}: ${JSON.stringify(texts)}`).toBeGreaterThanOrEqual(3);
      for (const [at, line] of texts.entries()) {
        expect(
          line.bottom - line.top,
          `${card.title}: "${line.text}" is squeezed`,
        ).toBeGreaterThanOrEqual(12);
        expect(line.bottom, `${card.title}: "${line.text}" is cut`).toBeLessThanOrEqual(
          card.bottom - 1,
        );
        const next = texts[at + 1];
        if (next)
          expect(line.bottom, `${card.title}: "${line.text}" overlaps`).toBeLessThanOrEqual(
            next.top + 0.5,
          );
      }
    }
  });

  test('while a word loads, the last grid is out of sight, out of reach and out of the accessibility tree', async ({
    page,
  }) => {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/api\/gear\?.*keyword=/, async (route) => {
      await held;
      await route.continue();
    });
    await openGearLounge(page);
    const first = page.locator(CARD).first();
    const box = await first.boundingBox();
    await page.getByLabel('브랜드, 모델명 검색').fill('스');
    await page.getByRole('progressbar').waitFor();
    await frames(page);
    const hidden = await page.evaluate(
      ({ selector, x, y }) => {
        const cards = [...document.querySelectorAll(selector)];
        const hit = document.elementFromPoint(x, y);
        return {
          kept: cards.length,
          seen: cards.filter((card) =>
            card.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          ).length,
          hit: Boolean(hit?.closest(selector)),
        };
      },
      { selector: CARD, x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    // The cards are kept in the page for the next word, but none is seen or hit.
    expect(hidden.kept).toBeGreaterThan(0);
    expect(hidden).toEqual({ kept: hidden.kept, seen: 0, hit: false });
    await expect(
      page.getByRole('button', { name: await first.getAttribute('aria-label'), exact: true }),
    ).toHaveCount(0);
    // Nor can it take the focus.
    expect(
      await first.evaluate((card) => {
        card.focus();
        return document.activeElement === card;
      }),
    ).toBe(false);

    release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(first).toBeInViewport();
    expect(await first.evaluate((card) => card.checkVisibility({ opacityProperty: true }))).toBe(
      true,
    );
    // And it is within reach again where it was.
    expect(
      await page.evaluate(
        ({ selector, x, y }) => Boolean(document.elementFromPoint(x, y)?.closest(selector)),
        { selector: CARD, x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe(true);
  });

  // A long list at a phone's speed: each fling's blank cells are reported. (The wait after the
  // flick is what it measures: a cell must hold its card FILLED_AFTER_MS after it.)
  test(`after a fast fling to the end, every cell on screen holds a card at ${FILLED_AFTER_MS} ms`, async ({
    page,
    context,
  }, testInfo) => {
    // A long marketplace: the seeded listings again and again under new ids, so a fling to the
    // end lands far from every row drawn so far.
    const seeded = (await (await fetch(`${baseUrl}/api/gear`)).json()).data;
    const listings = Array.from({ length: LISTINGS }, (_, at) => ({
      ...seeded[at % seeded.length],
      id: 100_000 + at,
    }));
    await page.route(/\/api\/gear$/, (route) =>
      route.fulfill({ json: { ok: true, data: listings, error: null } }),
    );
    await openGearLounge(page);
    const cpu = await context.newCDPSession(page);
    // About a mid-range phone's speed.
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const count = listings.length;
    const grid = page.getByTestId('gear-grid');
    // Where the cells are: the first card's box gives the column and row pitch.
    const first = await page.locator(CARD).first().boundingBox();
    const view = await grid.boundingBox();
    const geometry = {
      left: first.x,
      top: first.y - view.y,
      width: first.width,
      height: first.height,
      gap: 14,
      count,
      view: { top: view.y, bottom: Math.min(view.y + view.height, 844) },
      selector: CARD,
    };
    const outcomes = [];
    for (let attempt = 0; attempt < FLINGS; attempt++) {
      await grid.evaluate((node) => node.scrollTo(0, 0));
      await expect(page.locator(CARD).first()).toBeInViewport();
      const flick = grid.evaluate(_fling, FLING_MS);
      await new Promise((resolve) => setTimeout(resolve, FILLED_AFTER_MS));
      outcomes.push(
        await grid.evaluate((node, cells) => {
          const { left, top, width, height, gap, count, view, selector } = cells;
          let blank = 0;
          let seen = 0;
          for (let index = 0; index < count; index++) {
            const row = Math.floor(index / 2);
            const y = view.top + top + row * (height + gap) - node.scrollTop;
            const from = Math.max(y, view.top);
            const to = Math.min(y + height, view.bottom);
            if (to - from < 12) continue;
            seen += 1;
            const x = left + (index % 2) * (width + gap) + width / 2;
            const hit = document.elementFromPoint(x, (from + to) / 2);
            if (!hit?.closest(selector)) blank += 1;
          }
          const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 120;
          return { blank, seen, atEnd };
        }, geometry),
      );
      await flick;
    }
    await screenshot(page, 'gear-lounge-after-fling');
    testInfo.annotations.push({ type: 'flings', description: JSON.stringify(outcomes) });
    const withBlanks = outcomes.filter((outcome) => outcome.blank > 0).length;
    expect(withBlanks, `blank cells at ${FILLED_AFTER_MS} ms: ${JSON.stringify(outcomes)}`).toBe(0);
  });
});
