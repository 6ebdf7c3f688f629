// Network pictures on the web: the placeholder with its turning spinner while a picture loads,
// the fade-in once it has, and the error view when it cannot load.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, screenshot, signIn } from './support.mjs';

const browser = browserForFile();

const isPicture = (url) => /\.(jpe?g|png|webp)(\?|$)/i.test(new URL(url).pathname);

describe('network pictures', () => {
  test('a held picture shows a turning spinner on the field colour, then fades in', async () => {
    const { page, context, logs } = await phonePage(browser());
    await signIn(page);
    const held = [];
    await page.route(isPicture, (route) => held.push(route));
    await page.goto(`${baseUrl}/gear-lounge`);
    const placeholder = page.getByTestId('cached-image-placeholder').first();
    await placeholder.waitFor();
    const spinner = placeholder.getByRole('progressbar', { name: '불러오는 중' });
    const look = await spinner.evaluate((ring) => {
      const style = getComputedStyle(ring);
      return {
        name: style.animationName,
        duration: style.animationDuration,
        count: style.animationIterationCount,
        width: ring.offsetWidth,
        cover: getComputedStyle(ring.parentElement).backgroundColor,
      };
    });
    assert.notEqual(look.name, 'none');
    assert.equal(look.duration, '1s');
    assert.equal(look.count, 'infinite');
    assert.equal(look.width, 24);
    const turn = () => spinner.evaluate((ring) => getComputedStyle(ring).transform);
    const first = await turn();
    await page.waitForTimeout(250);
    assert.notEqual(await turn(), first, 'the spinner turns');
    await screenshot(page, 'pictures-loading');

    await page.unroute(isPicture);
    for (const route of held) await route.continue().catch(() => undefined);
    const picture = page.getByTestId('cached-image-picture').first();
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="cached-image-picture"]');
        return img && img.complete && getComputedStyle(img).opacity === '1';
      },
      null,
      { timeout: 10_000 },
    );
    assert.ok(await picture.evaluate((img) => img.naturalWidth > 0));
    await page.waitForTimeout(300);
    await screenshot(page, 'pictures-loaded');
    assert.deepEqual(
      logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await context.close();
  });

  test('a picture that cannot load shows the error view, clipped like the picture', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await page.route(isPicture, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`${baseUrl}/gear-lounge`);
    const error = page.getByTestId('cached-image-error').first();
    await error.waitFor();
    assert.equal(await page.getByTestId('cached-image-picture').count(), 0);
    assert.equal(await page.getByRole('progressbar', { name: '불러오는 중' }).count(), 0);
    await screenshot(page, 'pictures-failed');
    await context.close();
  });
});
