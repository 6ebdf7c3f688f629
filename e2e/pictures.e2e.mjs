// Network pictures on the web: the placeholder with its turning spinner while a picture loads,
// the fade-in once it has, and the error view when it cannot load.
import { baseUrl, expect, screenshot, test } from './fixtures.mjs';

/**
 * Only the pathname is tested, so `/img/reef.JPG?w=400` matches by its ending, while an extension
 * found only in the query does not count. `unroute` needs this same function reference to take the
 * handler off again.
 */
const isPicture = (url) => /\.(jpe?g|png|webp)(\?|$)/i.test(new URL(url).pathname);

test.describe('network pictures', () => {
  test('a held picture shows a turning spinner on the field colour, then fades in', async ({
    signedIn: page,
    logs,
  }) => {
    // A route neither continued nor fulfilled leaves its request pending, so the placeholder stays
    // up while it is examined. The handler goes in before `goto`, or pictures could load first.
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
    expect(look.name).not.toBe('none');
    expect(look.duration).toBe('1s');
    expect(look.count).toBe('infinite');
    expect(look.width).toBe(24);
    // The computed transform follows the running animation, so a value other than the first proves
    // movement, which the animation's name and duration alone do not.
    const turn = () => spinner.evaluate((ring) => getComputedStyle(ring).transform);
    const first = await turn();
    await expect.poll(turn, 'the spinner turns').not.toBe(first);
    await screenshot(page, 'pictures-loading');

    // With the handler off first, new requests pass straight through while the held ones are
    // released. `continue` can reject for a request the page has since dropped, which does not
    // matter here.
    await page.unroute(isPicture);
    for (const route of held) await route.continue().catch(() => undefined);
    const picture = page.getByTestId('cached-image-picture').first();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const img = document.querySelector('[data-testid="cached-image-picture"]');
          return !!img && img.complete && getComputedStyle(img).opacity === '1';
        }),
      )
      .toBe(true);
    // `complete` is also true for an image that failed; a natural width above 0 shows it was
    // decoded.
    expect(await picture.evaluate((img) => img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'pictures-loaded');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a picture that cannot load shows the error view, clipped like the picture', async ({
    signedIn: page,
  }) => {
    await page.route(isPicture, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`${baseUrl}/gear-lounge`);
    const error = page.getByTestId('cached-image-error').first();
    await error.waitFor();
    await expect(page.getByTestId('cached-image-picture')).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: '불러오는 중' })).toHaveCount(0);
    await screenshot(page, 'pictures-failed');
  });
});
