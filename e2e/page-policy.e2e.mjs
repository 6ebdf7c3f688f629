// The web page's Content-Security-Policy: the app starts, signs in and shows pictures with no
// part of it refused, and a script injected into the page does not run.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, screenshot, signIn } from './support.mjs';

const browser = browserForFile();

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

describe('the page policy', () => {
  test('lets the app start, sign in and show pictures, and refuses an injected script', async () => {
    const { page, context, logs } = await phonePage(browser());
    await watchPolicy(context);
    const first = await page.goto(`${baseUrl}/login`);
    const policy = first?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    assert.doesNotMatch(policy, /script-src[^;]*unsafe/);

    await signIn(page);
    // Home draws the catalog's pictures and the sample content's stock photos: once none is
    // left waiting, whatever the policy refused has been reported.
    await page.locator('[data-testid="cached-image"]').first().waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="cached-image-placeholder"]').length === 0,
      undefined,
      { timeout: 15_000 },
    );
    assert.deepEqual(await refusals(page), [], 'nothing home loads is refused');
    await page.goto(`${baseUrl}/gear-lounge`);
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="cached-image-picture"]');
        return img && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 15_000 },
    );
    await screenshot(page, 'page-policy-pictures');
    assert.deepEqual(await refusals(page), [], 'nothing the app needs is refused');

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return window.__injectedRan === true;
    });
    assert.equal(ran, false, 'the injected script did not run');
    assert.deepEqual(await refusals(page), ['script-src-elem inline']);
    assert.deepEqual(
      logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await context.close();
  });
});
