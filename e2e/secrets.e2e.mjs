// One diver's whole session in the browser (sign-in, token refreshes, every list and a gear
// purchase), with every console message and debug line captured: none may hold an access
// token, a refresh token or the password.
//
// The web build talks to the run's shared server. This journey starts a server of its own with
// access tokens that expire within seconds, so refreshes happen while it runs, and sends the
// app's API calls there; the pages themselves still come from the shared server.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { artifacts, freePort, startServer } from './harness.mjs';
import { baseUrl, browserForFile, phonePage, screenshot, signIn, tabBar } from './support.mjs';

const TTL_SECONDS = 4;
const account = { email: 'secrets-diver@tidora.kr', password: 'Kelp-Forest-9137!' };

const browser = browserForFile();
let server;
let ownUrl;
before(async () => {
  const port = await freePort();
  ownUrl = `http://127.0.0.1:${port}`;
  server = await startServer(port, {
    ACCESS_TOKEN_TTL: String(TTL_SECONDS),
    DEMO_EMAIL: account.email,
    DEMO_PASSWORD: account.password,
  });
});
after(async () => {
  server?.stop();
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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
async function waitForExchange(exchanges, from, matches, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = exchanges.slice(from).find(matches);
    if (found) return found;
    await sleep(100);
  }
  assert.fail(
    `no ${what} within ${timeoutMs} ms; seen: ${JSON.stringify(exchanges.map((e) => [e.method, e.path, e.status]))}`,
  );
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

test('no token and no password ever reaches the console', async (t) => {
  const { context, page, logs } = await phonePage(browser());
  const { exchanges, tokens } = await routeApi(context);

  // Sign in; home loads its three lists with the fresh token.
  await signIn(page, account);
  const login = await waitForExchange(exchanges, 0, (e) => e.path === '/api/auth/login', 'login');
  assert.equal(login.status, 200);
  const userId = login.json.data.user_id;
  await waitForLists(exchanges, 0);
  await screenshot(page, 'secrets-home-signed-in');

  // The token expires; a fresh start of the page loads the lists again, is refused with 401,
  // refreshes once and repeats them with the new token.
  await sleep((TTL_SECONDS + 1) * 1000);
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
  assert.equal(refresh.status, 200);
  await waitForLists(exchanges, mark);
  assert.equal(exchanges.slice(mark).filter((e) => e.path === '/api/auth/refresh').length, 1);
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
  assert.ok(listing, 'an available listing to buy');
  await page.getByRole('button', { name: listing.title, exact: true }).first().click();
  await page.waitForURL('**/gear-detail**');
  await sleep((TTL_SECONDS + 1) * 1000);
  mark = exchanges.length;
  await page.getByRole('button', { name: '에스크로 결제', exact: true }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByText('결제 완료! 내 거래에서 확인하세요.').waitFor();
  await screenshot(page, 'secrets-purchase-done');
  const purchases = exchanges
    .slice(mark)
    .filter((e) => e.path === `/api/gear/${listing.id}/purchase`);
  assert.deepEqual(
    purchases.map((e) => e.status),
    [401, 200],
  );
  assert.ok(exchanges.slice(mark).some((e) => e.path === '/api/auth/refresh' && e.status === 200));

  // Two refreshes and a sign-in: three pairs, every one of them kept out of the console.
  assert.ok(tokens.size >= 6, `tokens seen: ${tokens.size}`);
  const secrets = [...tokens, account.password];
  // A JWT's last part is its signature: on its own it is as telling as the whole token.
  for (const token of tokens) {
    const signature = token.split('.').at(-1);
    if (signature && signature.length >= 16) secrets.push(signature);
  }
  // The app's own debug lines are among what was captured, so the check below reads them.
  assert.ok(
    logs.some((line) => line.startsWith('[HOME] Tour#')),
    `debug lines captured: ${logs.length}`,
  );
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'secrets-console.txt'), `${logs.join('\n')}\n`);
  t.diagnostic(
    `${logs.length} console lines, ${tokens.size} tokens, ${exchanges.length} API calls`,
  );
  const leaks = (lines) =>
    lines.filter(
      (line) => /Bearer\s/i.test(line) || secrets.some((secret) => line.includes(secret)),
    );
  // The check itself would see a token or the password if one were there.
  assert.equal(leaks([`x ${[...tokens][0]} y`, `pw=${account.password}`]).length, 2);
  assert.deepEqual(leaks(logs), []);
  // Nor does any address the app called carry one.
  assert.deepEqual(leaks(exchanges.map((e) => `${e.path}${e.search}`)), []);
  await context.close();
});
