/*
 * Walks the app's outer frame: the timed splash, the bare address turned into the splash's, the
 * tab bar's selection, a page drawn over the bar and the page for unknown paths. The first two
 * tests start signed out; the other three take the signedIn fixture's page, already on home with
 * the tab bar up. URLs and landmark texts serve as the signals that a page has been reached.
 */
import { baseUrl, expect, screenshot, tabBar, test } from './fixtures.mjs';

test.describe('app frame', () => {
  test('opens on the splash with no tab bar, then shows the login after 2.5 s', async ({
    page,
  }) => {
    // The clock starts before the navigation, so loading time counts towards the total. The floor
    // of 2400 leaves 100 ms of slack under 2.5 s: 2450 passes, 2390 fails.
    const started = Date.now();
    await page.goto(baseUrl);
    await page.getByText('Tidora', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/splash');
    await expect(tabBar(page)).toHaveCount(0);
    await screenshot(page, 'splash');

    await page.waitForURL('**/login', { timeout: 8000 });
    const elapsed = Date.now() - started;
    expect(elapsed, `left the splash after ${elapsed} ms`).toBeGreaterThanOrEqual(2400);
    await screenshot(page, 'login');
  });

  test('the bare address is the splash before the app starts, its query kept', async ({
    context,
    page,
  }) => {
    // Read when the page's scripts have run but before the app's first page is drawn.
    await context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        window.__addressAtStart = location.pathname + location.search;
      }),
    );
    await page.goto(`${baseUrl}/?from=e2e`);
    await page.getByTestId('splash-screen').waitFor();
    expect(await page.evaluate(() => window.__addressAtStart)).toBe('/splash?from=e2e');
    expect(new URL(page.url()).pathname).toBe('/splash');
  });

  test('the shell switches tabs and marks the one showing', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/home`);
    const bar = tabBar(page);
    await bar.waitFor();
    const tabs = [
      ['홈', '/home'],
      ['탐색', '/explore'],
      ['기어', '/gear-lounge'],
      ['활동', '/activity'],
      ['내 정보', '/profile'],
    ];
    for (const [label, path] of tabs) {
      await bar.getByRole('tab', { name: label, exact: true }).click();
      await page.waitForURL(`**${path}`);
      // Five tabs are checked after each of five presses, 25 checks in all: on /explore, 탐색 must
      // read "true" and the other four "false".
      for (const [other] of tabs) {
        await expect(
          bar.getByRole('tab', { name: other, exact: true }),
          `${other} on ${path}`,
        ).toHaveAttribute('aria-selected', String(other === label));
      }
      await screenshot(page, `tab-${path.slice(1)}`);
    }
    // A tab reached by go leaves nothing to go back to inside the app.
    const before = page.url();
    // The loop ended on this tab, so pressing it again must leave the address at /profile.
    await bar.getByRole('tab', { name: '내 정보', exact: true }).click();
    expect(page.url()).toBe(before);
  });

  test('a top-level page covers the tab bar', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/notifications`);
    await page.getByRole('button', { name: '뒤로' }).waitFor();
    // Passes whether the bar is hidden or absent from the page, unlike the count of 0 asked of the
    // splash.
    await expect(tabBar(page)).not.toBeVisible();
    await screenshot(page, 'notifications');
  });

  test('an unknown path shows the error page with a way home', async ({ signedIn: page }) => {
    await page.goto(`${baseUrl}/no-such-page`);
    await page.getByText('페이지를 찾을 수 없습니다').waitFor();
    await screenshot(page, 'not-found');
    await page.getByRole('button', { name: '홈으로' }).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
  });
});
