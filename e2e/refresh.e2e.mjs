import { baseUrl, expect, tabBar, test } from './fixtures.mjs';

const CARD = '[role="button"][aria-valuetext^="₩"]';

/** The value stored under a key ending in `name`, whatever prefix the store gives it. */
async function stored(page, name) {
  return page.evaluate((suffix) => {
    const key = Object.keys(localStorage).find((candidate) => candidate.endsWith(suffix));
    return key === undefined ? null : localStorage.getItem(key);
  }, name);
}

test.describe('an access token the server no longer takes', () => {
  test('is refreshed once, the list is asked for again, and the diver stays signed in', async ({
    signedIn: page,
  }) => {
    await tabBar(page).getByRole('tab', { name: '기어' }).click();
    await page.waitForURL('**/gear-lounge');
    await page.locator(CARD).first().waitFor();
    const refreshBefore = await stored(page, 'refresh_token');
    expect(refreshBefore, 'a refresh token is stored after sign-in').toBeTruthy();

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
    await expect
      .poll(() => page.locator(CARD).evaluateAll((nodes) => nodes.map((node) => node.ariaLabel)))
      .toEqual(bcd.map((gear) => gear.title));

    expect(answers).toEqual(['/api/gear 401', '/api/auth/refresh 200', '/api/gear 200']);
    const refreshAfter = await stored(page, 'refresh_token');
    expect(refreshAfter, 'the new pair replaced the old one').toBeTruthy();
    expect(refreshAfter).not.toBe(refreshBefore);
  });
});
