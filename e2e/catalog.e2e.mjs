// The catalog's pictures in a browser: a picture replaces its placeholder, and every kind of
// failure (refused status, data that is no picture, no connection) ends in the error view.
import { baseUrl, expect, screenshot, signIn, test } from './fixtures.mjs';

// Stock photos come from the internet, which a test machine may not reach.
const STOCK = /^https:\/\/images\.unsplash\.com\//;
const UPLOAD = /\/uploads\//;

let picture;
test.beforeAll(async () => {
  // A real picture from the reference server, to stand in for the stock photos.
  const response = await fetch(`${baseUrl}/uploads/shops/blue-ocean.png`);
  expect(response.status).toBe(200);
  picture = {
    contentType: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
});

const count = (page, id) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).count();

/**
 * Waits until every frame has left its placeholder and the network has fallen quiet with no new
 * frame appearing (the lists below the fold arrive one after another); gives the visible frame
 * counts.
 */
async function settledPictures(page, network) {
  await page.locator('[data-testid="cached-image"]').first().waitFor();
  let frames = -1;
  for (;;) {
    await expect(page.locator('[data-testid="cached-image-placeholder"]')).toHaveCount(0);
    const now = await page.locator('[data-testid="cached-image"]').count();
    if (now === frames) break;
    frames = now;
    await network.quiet();
  }
  return {
    frames: await count(page, 'cached-image'),
    errors: await count(page, 'cached-image-error'),
  };
}

test.describe('cached images on the home screen', () => {
  test('pictures replace their placeholders, clipped to their corners', async ({
    context,
    page,
    network,
  }) => {
    await context.route(STOCK, (route) => route.fulfill({ status: 200, ...picture }));
    await signIn(page);
    const seen = await settledPictures(page, network);
    await screenshot(page, 'catalog-images-loaded');
    expect(seen.frames, 'the home screen shows pictures').toBeGreaterThan(0);
    expect(seen.errors).toBe(0);
    // Every visible frame holds a decoded picture.
    const decoded = await page.$$eval('[data-testid="cached-image"] img', (images) =>
      images.map((img) => img.complete && img.naturalWidth > 0),
    );
    expect(decoded.length, JSON.stringify(decoded)).toBeGreaterThan(0);
    expect(decoded.every(Boolean), JSON.stringify(decoded)).toBe(true);
    const clipping = await page.$$eval('[data-testid="cached-image"]', (frames) =>
      frames
        .map((frame) => getComputedStyle(frame))
        .filter((style) => style.borderTopLeftRadius !== '0px')
        .map((style) => style.overflow),
    );
    expect(clipping.length, 'some pictures have rounded corners').toBeGreaterThan(0);
    expect(
      clipping.every((overflow) => overflow === 'hidden'),
      clipping.join(),
    ).toBe(true);
  });

  test('while a picture loads its placeholder shows the accent spinner', async ({
    context,
    page,
    network,
  }) => {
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
      expect(look).toEqual({
        background: 'rgb(20, 30, 46)',
        size: ['24px', '24px', '2px'],
        colour: 'rgb(10, 132, 255)',
      });
      release();
      const seen = await settledPictures(page, network);
      expect(seen.errors).toBe(0);
    } finally {
      release();
    }
  });

  test('a refused status, data that is no picture and no connection all show the error view', async ({
    context,
    page,
    logs,
    network,
  }) => {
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
    await signIn(page);
    const seen = await settledPictures(page, network);
    await screenshot(page, 'catalog-images-failed');
    expect(n, `every kind of failure was served (${n} requests)`).toBeGreaterThanOrEqual(3);
    expect(seen.frames).toBeGreaterThan(0);
    const shown = await page.$$eval('[data-testid="cached-image"] img', (images) =>
      images.map((img) => `${img.currentSrc || img.src} ${img.naturalWidth}`),
    );
    expect(seen.errors, `every picture shows the error view: ${shown.join(' | ')}`).toBe(
      seen.frames,
    );
    const clipped = await page.$$eval('[data-testid="cached-image-error"]', (views) =>
      views
        .filter((view) => getComputedStyle(view.parentElement).borderTopLeftRadius !== '0px')
        .map((view) => getComputedStyle(view.parentElement).overflow),
    );
    expect(clipped.every((overflow) => overflow === 'hidden')).toBe(true);
    // No debug line reports a failed picture (the home screen's own "[HOME]" lines name
    // the addresses it shows, before any loading).
    expect(
      logs.filter(
        (line) =>
          /^\[/.test(line) && !line.startsWith('[HOME] ') && /image|uploads|unsplash/i.test(line),
      ),
    ).toEqual([]);
  });
});
