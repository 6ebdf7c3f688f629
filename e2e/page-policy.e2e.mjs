// The web page's Content-Security-Policy: the app starts, signs in and shows pictures with no
// part of it refused, and a script injected into the page does not run.
import { baseUrl, expect, screenshot, signIn, test } from './fixtures.mjs';

/** Every refusal the policy makes, gathered from before the page's first script. */
async function watchPolicy(context) {
  await context.addInitScript(() => {
    window.__policyRefusals = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyRefusals.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const refusals = (page) => page.evaluate(() => window.__policyRefusals);

test.describe('the page policy', () => {
  test('lets the app start, sign in and show pictures, and refuses an injected script', async ({
    context,
    page,
    logs,
  }) => {
    await watchPolicy(context);
    const first = await page.goto(`${baseUrl}/login`);
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);

    await signIn(page);
    // Home draws the catalog's pictures and the sample content's stock photos: once none is
    // left waiting, whatever the policy refused has been reported.
    await page.locator('[data-testid="cached-image"]').first().waitFor();
    await expect(page.locator('[data-testid="cached-image-placeholder"]')).toHaveCount(0);
    expect(await refusals(page), 'nothing home loads is refused').toEqual([]);
    await page.goto(`${baseUrl}/gear-lounge`);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const img = document.querySelector('[data-testid="cached-image-picture"]');
          return !!img && img.complete && img.naturalWidth > 0;
        }),
      )
      .toBe(true);
    await screenshot(page, 'page-policy-pictures');
    expect(await refusals(page), 'nothing the app needs is refused').toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.head.append(script);
    });
    // The refusal is reported once the browser has turned the script away.
    await expect.poll(() => refusals(page)).toEqual(['script-src-elem inline']);
    expect(
      await page.evaluate(() => window.__injectedRan === true),
      'the injected script did not run',
    ).toBe(false);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
