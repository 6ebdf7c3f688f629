import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, phonePage, screenshot, signIn, tabBar } from './support.mjs';

const browser = browserForFile();

describe('app frame', () => {
  test('opens on the splash with no tab bar, then shows the login after 2.5 s', async () => {
    const { page, context } = await phonePage(browser());
    const started = Date.now();
    await page.goto(baseUrl);
    await page.getByText('Tidora', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/splash');
    assert.equal(await tabBar(page).count(), 0);
    await screenshot(page, 'splash');

    await page.waitForURL('**/login', { timeout: 8000 });
    const elapsed = Date.now() - started;
    assert.ok(elapsed >= 2400, `left the splash after ${elapsed} ms`);
    await screenshot(page, 'login');
    await context.close();
  });

  test('the bare address is the splash before the app starts, its query kept', async () => {
    const { page, context } = await phonePage(browser());
    // Read when the page's scripts have run but before the app's first page is drawn.
    await context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        window.__addressAtStart = location.pathname + location.search;
      }),
    );
    await page.goto(`${baseUrl}/?from=e2e`);
    await page.getByTestId('splash-screen').waitFor();
    assert.equal(await page.evaluate(() => window.__addressAtStart), '/splash?from=e2e');
    assert.equal(new URL(page.url()).pathname, '/splash');
    await context.close();
  });

  test('the shell switches tabs and marks the one showing', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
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
      for (const [other] of tabs) {
        const selected = await bar
          .getByRole('tab', { name: other, exact: true })
          .getAttribute('aria-selected');
        assert.equal(selected, String(other === label), `${other} on ${path}`);
      }
      await screenshot(page, `tab-${path.slice(1)}`);
    }
    // A tab reached by go leaves nothing to go back to inside the app.
    const before = page.url();
    await bar.getByRole('tab', { name: '내 정보', exact: true }).click();
    assert.equal(page.url(), before);
    await context.close();
  });

  test('a top-level page covers the tab bar', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await page.goto(`${baseUrl}/notifications`);
    await page.getByRole('button', { name: '뒤로' }).waitFor();
    assert.equal(
      await tabBar(page)
        .isVisible()
        .catch(() => false),
      false,
    );
    await screenshot(page, 'notifications');
    await context.close();
  });

  test('an unknown path shows the error page with a way home', async () => {
    const { page, context } = await phonePage(browser());
    await signIn(page);
    await page.goto(`${baseUrl}/no-such-page`);
    await page.getByText('페이지를 찾을 수 없습니다').waitFor();
    await screenshot(page, 'not-found');
    await page.getByRole('button', { name: '홈으로' }).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
    await context.close();
  });
});
