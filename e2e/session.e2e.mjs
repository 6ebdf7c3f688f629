/*
 * Drives the login and registration forms in a browser and checks the route on which each attempt
 * ends. Accepted attempts wait for the home URL and then the tab bar. Refused ones wait for the
 * error text before reading the path, because the form's own path would match even before an
 * answer came. Fields and buttons are found by their exact Korean wording, so changing a label
 * breaks these tests.
 */
import { baseUrl, demo, expect, fillField, screenshot, tabBar, test } from './fixtures.mjs';

test.describe('signing in', () => {
  test('splash → login with the demo account → home, and back does not return', async ({
    page,
  }) => {
    await page.goto(baseUrl);
    await page.waitForURL('**/login', { timeout: 8000 });
    // Two spaces before the address and one after: sign-in has to succeed with the padding typed
    // in.
    await fillField(page, '이메일', `  ${demo.email} `);
    await fillField(page, '비밀번호', demo.password);
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
    await screenshot(page, 'home-after-login');

    const stored = await page.evaluate(() => Object.keys(localStorage));
    // Matches part of the key, so a prefix is fine; a failure prints key names, not the stored
    // values.
    expect(
      stored.some((key) => key.includes('access_token')),
      `stored keys: ${stored}`,
    ).toBe(true);
    await page.goBack();
    expect(new URL(page.url()).pathname).not.toBe('/login');
  });

  test('a wrong password shows the server message and keeps the texts', async ({ page }) => {
    await page.goto(`${baseUrl}/login`);
    await fillField(page, '이메일', demo.email);
    await fillField(page, '비밀번호', 'not-the-password-1');
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByText('이메일 또는 비밀번호가 올바르지 않습니다').waitFor();
    await screenshot(page, 'login-wrong-password');
    await expect(page.getByLabel('이메일', { exact: true })).toHaveValue(demo.email);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  test('register a new account from the login link → home', async ({ page }) => {
    await page.goto(`${baseUrl}/login`);
    await page.getByRole('button', { name: '회원가입', exact: true }).click();
    await page.waitForURL('**/register');
    await fillField(page, '이름', '새 다이버');
    // The time in milliseconds gives each run a new address, so a rerun on the same database isn't
    // refused as taken.
    await fillField(page, '이메일', `new-${Date.now()}@tidora.kr`);
    await fillField(page, '비밀번호', 'ocean-2026');
    await screenshot(page, 'register-filled');
    await page.getByRole('button', { name: '가입하기', exact: true }).click();
    await page.waitForURL('**/home');
    await tabBar(page).waitFor();
    await page.goBack();
    expect(['/login', '/register']).not.toContain(new URL(page.url()).pathname);
  });

  test('registering a taken e-mail shows why and stays on the form', async ({ page }) => {
    await page.goto(`${baseUrl}/register`);
    await fillField(page, '이름', '중복 다이버');
    await fillField(page, '이메일', demo.email);
    await fillField(page, '비밀번호', 'ocean-2026');
    await page.getByRole('button', { name: '가입하기', exact: true }).click();
    // The field's label holds this word too, so the search is limited to alerts.
    await page.getByRole('alert').filter({ hasText: '이메일' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/register');
  });
});
