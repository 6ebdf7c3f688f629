import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, signIn, tabBar } from './support.mjs';

const browser = browserForFile();

const CARD = '[role="button"][aria-valuetext^="₩"]';

/** The value stored under a key ending in `name`, whatever prefix the store gives it. */
async function stored(page, name) {
  return page.evaluate((suffix) => {
    const key = Object.keys(localStorage).find((candidate) => candidate.endsWith(suffix));
    return key === undefined ? null : localStorage.getItem(key);
  }, name);
}

describe('an access token the server no longer takes', () => {
  test('is refreshed once, the list is asked for again, and the diver stays signed in', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    await page.locator(CARD).first().waitFor();
    const refreshBefore = await stored(page, 'refresh_token');
    assert.ok(refreshBefore, 'a refresh token is stored after sign-in');

    // The next list request goes out with a token the server refuses, as an expired one would
    // be; the server's own 401 then sets off the refresh.
    let spoiled = 0;
    await page.route('**/api/gear?*', async (route) => {
      if (spoiled > 0) return route.continue();
      spoiled += 1;
      const headers = { ...route.request().headers(), authorization: 'Bearer not-a-valid-token' };
      return route.continue({ headers });
    });
    const answers = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path === '/api/gear' || path === '/api/auth/refresh') {
        answers.push(`${path} ${response.status()}`);
      }
    });

    const bcd = (await (await fetch(`${baseUrl}/api/gear?category=BCD`)).json()).data;
    await page.getByRole('button', { name: 'BCD', exact: true }).click();
    await page.waitForFunction(
      ({ selector, titles }) =>
        JSON.stringify([...document.querySelectorAll(selector)].map((n) => n.ariaLabel)) ===
        JSON.stringify(titles),
      { selector: CARD, titles: bcd.map((gear) => gear.title) },
    );

    assert.deepEqual(answers, ['/api/gear 401', '/api/auth/refresh 200', '/api/gear 200']);
    const refreshAfter = await stored(page, 'refresh_token');
    assert.ok(refreshAfter && refreshAfter !== refreshBefore, 'the new pair replaced the old one');
    await context.close();
  });
});
