import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { browserForFile, phonePage, signIn, tabBar } from './support.mjs';

const browser = browserForFile();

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
    const refreshBefore = await stored(page, 'refresh_token');
    assert.ok(refreshBefore, 'a refresh token is stored after sign-in');

    // The gear list goes out once with a token the server refuses, as an expired one would be;
    // the server's own 401 then sets off the refresh.
    let spoiled = 0;
    await page.route('**/api/gear*', async (route) => {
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

    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.locator('[role="button"][aria-valuetext^="₩"]').first().waitFor();

    // The lounge may ask for more than one list; one refresh serves them all.
    assert.deepEqual(answers.slice(0, 3), [
      '/api/gear 401',
      '/api/auth/refresh 200',
      '/api/gear 200',
    ]);
    assert.equal(answers.filter((answer) => answer.startsWith('/api/auth/refresh')).length, 1);
    assert.ok(
      answers.slice(3).every((answer) => answer === '/api/gear 200'),
      answers.join(', '),
    );
    const refreshAfter = await stored(page, 'refresh_token');
    assert.ok(refreshAfter && refreshAfter !== refreshBefore, 'the new pair replaced the old one');
    await context.close();
  });
});
