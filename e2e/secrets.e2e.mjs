// One diver's whole session in the browser (sign-in, token refreshes, every list and a gear
// purchase), with every console message and debug line captured: none may hold an access
// token, a refresh token or the password.
//
// The web build talks to the run's shared server. This journey starts a server of its own with
// access tokens that expire within seconds, so refreshes happen while it runs, and sends the
// app's API calls there; the pages themselves still come from the shared server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  baseUrl,
  expect,
  screenshot,
  signIn,
  tabBar,
  test,
  untilTokenExpired,
} from './fixtures.mjs';
import { artifacts } from './harness.mjs';

const TTL_SECONDS = 4;
const account = { email: 'secrets-diver@tidora.kr', password: 'Kelp-Forest-9137!' };

let ownUrl;
test.beforeAll(async ({ ownServer }) => {
  ownUrl = await ownServer({
    ACCESS_TOKEN_TTL: String(TTL_SECONDS),
    DEMO_EMAIL: account.email,
    DEMO_PASSWORD: account.password,
  });
});

/**
 * Sends the page's API calls to this journey's server and keeps what passed: every exchange in
 * order, and every token the server handed out.
 */
async function routeApi(context) {
  const exchanges = [];
  const tokens = new Set();
  await context.route(`${baseUrl}/api/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const response = await route.fetch({ url: `${ownUrl}${url.pathname}${url.search}` });
    const body = await response.text();
    let json;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    for (const key of ['access_token', 'refresh_token']) {
      const token = json?.data?.[key];
      if (typeof token === 'string' && token !== '') tokens.add(token);
    }
    exchanges.push({
      method: request.method(),
      path: url.pathname,
      search: url.search,
      status: response.status(),
      authorization: request.headers().authorization,
      json,
    });
    await route.fulfill({ response, body });
  });
  return { exchanges, tokens };
}

/** Waits until an exchange after index `from` matches, and gives it. */
async function waitForExchange(exchanges, from, matches, what) {
  await expect
    .poll(() => exchanges.slice(from).some(matches), {
      message: `${what}; seen: ${JSON.stringify(exchanges.map((e) => [e.method, e.path, e.status]))}`,
      intervals: [100],
    })
    .toBe(true);
  return exchanges.slice(from).find(matches);
}

const LISTS = ['/api/tours', '/api/shops', '/api/gear'];

async function waitForLists(exchanges, from) {
  for (const path of LISTS) {
    await waitForExchange(
      exchanges,
      from,
      (e) => e.path === path && e.status === 200,
      `200 from ${path}`,
    );
  }
}

test('no token and no password ever reaches the console', async ({
  context,
  page,
  logs,
}, testInfo) => {
  const { exchanges, tokens } = await routeApi(context);

  // Sign in; home loads its three lists with the fresh token.
  await signIn(page, account);
  const login = await waitForExchange(exchanges, 0, (e) => e.path === '/api/auth/login', 'login');
  expect(login.status).toBe(200);
  const userId = login.json.data.user_id;
  await waitForLists(exchanges, 0);
  await screenshot(page, 'secrets-home-signed-in');

  // The token expires; a fresh start of the page loads the lists again, is refused with 401,
  // refreshes once and repeats them with the new token.
  await untilTokenExpired(page);
  let mark = exchanges.length;
  await page.goto(`${baseUrl}/home`);
  await tabBar(page).waitFor();
  await waitForExchange(exchanges, mark, (e) => e.status === 401, 'a 401 for the expired token');
  const refresh = await waitForExchange(
    exchanges,
    mark,
    (e) => e.path === '/api/auth/refresh',
    'a refresh',
  );
  expect(refresh.status).toBe(200);
  await waitForLists(exchanges, mark);
  expect(exchanges.slice(mark).filter((e) => e.path === '/api/auth/refresh').length).toBe(1);
  await screenshot(page, 'secrets-home-after-refresh');

  // Every list the tabs show: explore (tours and shops) and the gear lounge.
  await tabBar(page).getByRole('tab', { name: '탐색', exact: true }).click();
  await page.waitForURL('**/explore');
  await screenshot(page, 'secrets-explore');
  await tabBar(page).getByRole('tab', { name: '기어', exact: true }).click();
  await page.waitForURL('**/gear-lounge');
  await screenshot(page, 'secrets-gear-lounge');

  // Buy a listing someone else sells, after the token expired again: the purchase itself is
  // refused, refreshed and repeated.
  const gearList = exchanges.filter((e) => e.path === '/api/gear' && e.status === 200).at(-1);
  const listing = gearList.json.data.find(
    (g) => g.status === 'AVAILABLE' && g.seller_id !== userId,
  );
  expect(listing, 'an available listing to buy').toBeTruthy();
  await page.getByRole('button', { name: listing.title, exact: true }).first().click();
  await page.waitForURL('**/gear-detail**');
  await untilTokenExpired(page);
  mark = exchanges.length;
  await page.getByRole('button', { name: '에스크로 결제', exact: true }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByText('결제 완료! 내 거래에서 확인하세요.').waitFor();
  await screenshot(page, 'secrets-purchase-done');
  const purchases = exchanges
    .slice(mark)
    .filter((e) => e.path === `/api/gear/${listing.id}/purchase`);
  expect(purchases.map((e) => e.status)).toEqual([401, 200]);
  expect(
    exchanges.slice(mark).some((e) => e.path === '/api/auth/refresh' && e.status === 200),
  ).toBe(true);

  // Two refreshes and a sign-in: three pairs, every one of them kept out of the console.
  expect(tokens.size, `tokens seen: ${tokens.size}`).toBeGreaterThanOrEqual(6);
  const secrets = [...tokens, account.password];
  // A JWT's last part is its signature: on its own it is as telling as the whole token.
  for (const token of tokens) {
    const signature = token.split('.').at(-1);
    if (signature && signature.length >= 16) secrets.push(signature);
  }
  // The app's own debug lines are among what was captured, so the check below reads them.
  expect(
    logs.some((line) => line.startsWith('[HOME] Tour#')),
    `debug lines captured: ${logs.length}`,
  ).toBe(true);
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'secrets-console.txt'), `${logs.join('\n')}\n`);
  testInfo.annotations.push({
    type: 'captured',
    description: `${logs.length} console lines, ${tokens.size} tokens, ${exchanges.length} API calls`,
  });
  const leaks = (lines) =>
    lines.filter(
      (line) => /Bearer\s/i.test(line) || secrets.some((secret) => line.includes(secret)),
    );
  // The check itself would see a token or the password if one were there.
  expect(leaks([`x ${[...tokens][0]} y`, `pw=${account.password}`]).length).toBe(2);
  expect(leaks(logs)).toEqual([]);
  // Nor does any address the app called carry one.
  expect(leaks(exchanges.map((e) => `${e.path}${e.search}`))).toEqual([]);
});
