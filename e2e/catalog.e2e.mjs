// The catalog's pictures in a browser: a picture replaces its placeholder, and every kind of
// failure (refused status, data that is no picture, no connection) ends in the error view.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, screenshot, signIn } from './support.mjs';

// Stock photos come from the internet, which a test machine may not reach.
const STOCK = /^https:\/\/images\.unsplash\.com\//;
const UPLOAD = /\/uploads\//;

const browser = browserForFile();
let picture;
before(async () => {
  // A real picture from the reference server, to stand in for the stock photos.
  const response = await fetch(`${baseUrl}/uploads/shops/blue-ocean.png`);
  assert.equal(response.status, 200);
  picture = {
    contentType: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
});

const count = (page, id) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).count();

/**
 * Waits until every frame has left its placeholder and no new frame has appeared for half a
 * second (the lists below the fold arrive one after another); gives the visible frame counts.
 */
async function settled(page) {
  await page.locator('[data-testid="cached-image"]').first().waitFor();
  let frames = -1;
  for (;;) {
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="cached-image-placeholder"]').length === 0,
      undefined,
      { timeout: 15_000 },
    );
    const now = await page.locator('[data-testid="cached-image"]').count();
    if (now === frames) break;
    frames = now;
    await page.waitForTimeout(500);
  }
  return {
    frames: await count(page, 'cached-image'),
    errors: await count(page, 'cached-image-error'),
  };
}

describe('cached images on the home screen', () => {
  test('pictures replace their placeholders, clipped to their corners', async () => {
    const { context, page } = await phonePage(browser());
    await context.route(STOCK, (route) => route.fulfill({ status: 200, ...picture }));
    try {
      await signIn(page);
      const seen = await settled(page);
      await screenshot(page, 'catalog-images-loaded');
      assert.ok(seen.frames > 0, 'the home screen shows pictures');
      assert.equal(seen.errors, 0);
      // Every visible frame holds a decoded picture.
      const decoded = await page.$$eval('[data-testid="cached-image"] img', (images) =>
        images.map((img) => img.complete && img.naturalWidth > 0),
      );
      assert.ok(decoded.length > 0 && decoded.every(Boolean), JSON.stringify(decoded));
      const clipping = await page.$$eval('[data-testid="cached-image"]', (frames) =>
        frames
          .map((frame) => getComputedStyle(frame))
          .filter((style) => style.borderTopLeftRadius !== '0px')
          .map((style) => style.overflow),
      );
      assert.ok(clipping.length > 0, 'some pictures have rounded corners');
      assert.ok(
        clipping.every((overflow) => overflow === 'hidden'),
        clipping.join(),
      );
    } finally {
      await context.close();
    }
  });

  test('while a picture loads its placeholder shows the accent spinner', async () => {
    const { context, page } = await phonePage(browser());
    let release;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    const hold = async (route) => {
      await held;
      await route.fulfill({ status: 200, ...picture }).catch(() => undefined);
    };
    await context.route(STOCK, hold);
    await context.route(UPLOAD, hold);
    try {
      await signIn(page);
      const placeholder = page.locator('[data-testid="cached-image-placeholder"]').first();
      await placeholder.waitFor();
      const look = await placeholder.evaluate((node) => {
        const spinner = node.querySelector('[role="progressbar"]');
        const ring = getComputedStyle(spinner);
        return {
          background: getComputedStyle(node).backgroundColor,
          size: [ring.width, ring.height, ring.borderTopWidth],
          colour: ring.borderRightColor,
        };
      });
      await screenshot(page, 'catalog-images-loading');
      assert.deepEqual(look, {
        background: 'rgb(20, 30, 46)',
        size: ['24px', '24px', '2px'],
        colour: 'rgb(10, 132, 255)',
      });
      release();
      const seen = await settled(page);
      assert.equal(seen.errors, 0);
    } finally {
      release();
      await context.close();
    }
  });

  test('a refused status, data that is no picture and no connection all show the error view', async () => {
    const { context, page, logs } = await phonePage(browser());
    let n = 0;
    const fail = (route) => {
      n += 1;
      if (n % 3 === 0) return route.fulfill({ status: 404, body: 'not found' });
      if (n % 3 === 1)
        return route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'no picture' });
      return route.abort('connectionrefused');
    };
    await context.route(STOCK, fail);
    await context.route(UPLOAD, fail);
    try {
      await signIn(page);
      const seen = await settled(page);
      await screenshot(page, 'catalog-images-failed');
      assert.ok(n >= 3, `every kind of failure was served (${n} requests)`);
      assert.ok(seen.frames > 0);
      const shown = await page.$$eval('[data-testid="cached-image"] img', (images) =>
        images.map((img) => `${img.currentSrc || img.src} ${img.naturalWidth}`),
      );
      assert.equal(
        seen.errors,
        seen.frames,
        `every picture shows the error view: ${shown.join(' | ')}`,
      );
      const clipped = await page.$$eval('[data-testid="cached-image-error"]', (views) =>
        views
          .filter((view) => getComputedStyle(view.parentElement).borderTopLeftRadius !== '0px')
          .map((view) => getComputedStyle(view.parentElement).overflow),
      );
      assert.ok(clipped.every((overflow) => overflow === 'hidden'));
      // No debug line reports a failed picture (the home screen's own "[HOME]" lines name
      // the addresses it shows, before any loading).
      assert.deepEqual(
        logs.filter(
          (line) =>
            /^\[/.test(line) && !line.startsWith('[HOME] ') && /image|uploads|unsplash/i.test(line),
        ),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
