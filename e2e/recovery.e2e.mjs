// The app heals after what a real network and backend do: a refresh reply lost after the server
// rotated the pair, a second tab refreshing the same pair, an outage, a second diver on the same
// device, and over-long search text. Also: the first home visit asks for each list once.
//
// Journeys that need short-lived tokens or that spend listings send the app's API calls to a
// server of their own (pages still come from the run's shared server).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { freePort, startServer } from './harness.mjs';
import {
  baseUrl,
  browserForFile,
  fillField,
  phonePage,
  screenshot,
  signIn,
  tabBar,
} from './support.mjs';

const TTL_SECONDS = 3;
const EXPIRED_MESSAGE = '로그인이 만료되었습니다. 다시 로그인해 주세요.';
const SEARCH = '브랜드, 모델명 검색';

const browser = browserForFile();
// The app must heal on its own, so its own server keeps no reuse interval for a spent refresh
// token: presenting one again always ends the chain. A second server keeps the default interval.
let ownServer;
let ownUrl;
let lenientServer;
let lenientUrl;
before(async () => {
  const port = await freePort();
  ownUrl = `http://127.0.0.1:${port}`;
  ownServer = await startServer(port, {
    ACCESS_TOKEN_TTL: String(TTL_SECONDS),
    REFRESH_REUSE_INTERVAL: '0',
  });
  const lenientPort = await freePort();
  lenientUrl = `http://127.0.0.1:${lenientPort}`;
  lenientServer = await startServer(lenientPort, { ACCESS_TOKEN_TTL: String(TTL_SECONDS) });
});
after(() => {
  ownServer?.stop();
  lenientServer?.stop();
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the context's API calls to `target` (the shared server when absent) and records each
 * exchange. `intercept(request, forward)` may answer a call itself; `forward()` passes it on
 * and gives the server's reply.
 */
async function routeApi(context, { target, intercept } = {}) {
  const exchanges = [];
  await context.route(`${baseUrl}/api/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const entry = {
      method: request.method(),
      path: url.pathname,
      search: url.search,
      authorization: request.headers().authorization,
      status: undefined,
    };
    exchanges.push(entry);
    const forward = () => route.fetch({ url: `${target ?? baseUrl}${url.pathname}${url.search}` });
    try {
      const handled = intercept ? await intercept(entry, forward, route) : undefined;
      if (handled === 'done') return;
      const response = await forward();
      entry.status = response.status();
      const body = await response.text();
      entry.json = JSON.parse(body || 'null');
      await route.fulfill({ response, body });
    } catch (error) {
      // The page went away with the call under way.
      if (!String(error).includes('closed')) throw error;
    }
  });
  return exchanges;
}

async function waitUntil(check, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(100);
  }
  assert.fail(`no ${what} within ${timeoutMs} ms`);
}

/** Registers a new diver from the login page and waits for home. */
async function registerDiver(page, name) {
  await page.goto(`${baseUrl}/login`);
  await page.getByRole('button', { name: '회원가입', exact: true }).click();
  await page.waitForURL('**/register');
  await fillField(page, '이름', name);
  await fillField(page, '이메일', `${name.replace(/\s/g, '-')}-${Date.now()}@tidora.kr`);
  await fillField(page, '비밀번호', 'reef-2026-heal');
  await page.getByRole('button', { name: '가입하기', exact: true }).click();
  await page.waitForURL('**/home');
  await tabBar(page).waitFor();
}

const tab = (page, name) => tabBar(page).getByRole('tab', { name, exact: true }).click();
const storedTokens = (page) =>
  page.evaluate(() => [
    localStorage.getItem('access_token'),
    localStorage.getItem('refresh_token'),
  ]);

/**
 * The server answers the first refresh and rotates the pair; its reply is then dropped, as a
 * connection reset after the server committed.
 */
function dropFirstRefreshReply() {
  let refreshes = 0;
  return async (entry, forward, route) => {
    if (entry.path !== '/api/auth/refresh' || ++refreshes > 1) return undefined;
    const response = await forward();
    entry.status = response.status();
    entry.dropped = true;
    await route.abort('connectionreset');
    return 'done';
  };
}

describe('a refresh reply that never arrives', () => {
  test('the diver keeps the lists until the dead session is noticed, then lands on login, told once', async () => {
    const { context, page } = await phonePage(browser());
    const exchanges = await routeApi(context, {
      target: ownUrl,
      intercept: dropFirstRefreshReply(),
    });
    await registerDiver(page, '유실 다이버');
    const tourTitle = page.getByTestId('home-tour-strip').getByRole('button').first();
    await tourTitle.waitFor();
    const shownTour = await tourTitle.getAttribute('aria-label');

    // The access token expires; a search sends it, is refused, and the refresh reply is lost.
    await sleep((TTL_SECONDS + 1) * 1000);
    await tab(page, '기어');
    await page.getByLabel(SEARCH).fill('BCD');
    await waitUntil(() => exchanges.some((e) => e.dropped), 'a dropped refresh');
    assert.equal(exchanges.find((e) => e.dropped).status, 200, 'the server did rotate the pair');
    await page.getByText('등록된 장비가 없어요').waitFor();
    // Nothing is known yet: the session and the lists already shown stay.
    assert.notEqual(new URL(page.url()).pathname, '/login');
    await tab(page, '홈');
    await page.getByRole('button', { name: shownTour, exact: true }).first().waitFor();
    await screenshot(page, 'recovery-lost-refresh-home-still-shown');

    // The next refresh presents the token the server already retired: it ends the chain, and
    // the app ends the session, once.
    const mark = exchanges.length;
    await tab(page, '기어');
    await page.getByLabel(SEARCH).fill('Apeks');
    await page.waitForURL('**/login');
    const bar = page.getByRole('alert').filter({ hasText: EXPIRED_MESSAGE });
    await bar.waitFor();
    assert.equal(await bar.count(), 1);
    await screenshot(page, 'recovery-lost-refresh-login');
    const after = exchanges.slice(mark);
    assert.deepEqual(
      after.filter((e) => e.path === '/api/auth/refresh').map((e) => e.status),
      [401],
    );
    // The search was asked again without a token, and answered.
    assert.ok(
      after.some(
        (e) => e.path === '/api/gear' && e.authorization === undefined && e.status === 200,
      ),
      JSON.stringify(after.map((e) => [e.path, e.search, e.status, !!e.authorization])),
    );
    assert.deepEqual(await storedTokens(page), [null, null]);
    await sleep(1000);
    assert.equal(await page.getByText(EXPIRED_MESSAGE).count(), 1);
    await context.close();
  });
});

describe('a refresh reply that never arrives, on a server with a reuse interval', () => {
  test('the spent token presented again gets the current pair, and the diver stays signed in', async () => {
    const { context, page } = await phonePage(browser());
    const exchanges = await routeApi(context, {
      target: lenientUrl,
      intercept: dropFirstRefreshReply(),
    });
    await registerDiver(page, '유예 다이버');
    await sleep((TTL_SECONDS + 1) * 1000);
    await tab(page, '기어');
    await page.getByLabel(SEARCH).fill('BCD');
    await waitUntil(() => exchanges.some((e) => e.dropped), 'a dropped refresh');

    const mark = exchanges.length;
    await page.getByLabel(SEARCH).fill('Apeks');
    await waitUntil(
      () =>
        exchanges
          .slice(mark)
          .some((e) => e.search.includes('Apeks') && e.status === 200 && e.authorization),
      'the search answered with a fresh token',
    );
    const later = exchanges.slice(mark).filter((e) => e.path === '/api/auth/refresh');
    assert.deepEqual(
      later.map((e) => e.status),
      [200],
    );
    assert.notEqual(new URL(page.url()).pathname, '/login');
    assert.equal(await page.getByText(EXPIRED_MESSAGE).count(), 0);
    const [access, refresh] = await storedTokens(page);
    assert.ok(access && refresh, 'the pair is still stored');
    await context.close();
  });
});

describe('two tabs of one browser', () => {
  test('both refresh after the token expires and both stay signed in', async () => {
    const { context, page } = await phonePage(browser());
    const exchanges = await routeApi(context, { target: ownUrl });
    await registerDiver(page, '두탭 다이버');
    const second = await context.newPage();
    await second.goto(`${baseUrl}/home`);
    await tabBar(second).waitFor();
    await tab(page, '기어');
    await tab(second, '기어');

    for (const [round, words] of [
      [1, ['Scubapro', 'Apeks']],
      [2, ['Suunto', 'Mares']],
    ]) {
      await sleep((TTL_SECONDS + 1) * 1000);
      const mark = exchanges.length;
      // Both tabs send their expired token at the same moment.
      await Promise.all([
        page.getByLabel(SEARCH).fill(words[0]),
        second.getByLabel(SEARCH).fill(words[1]),
      ]);
      for (const word of words) {
        await waitUntil(
          () =>
            exchanges
              .slice(mark)
              .some((e) => e.search.includes(word) && e.status === 200 && e.authorization),
          `round ${round}: "${word}" answered with a fresh token`,
        );
      }
      const refreshes = exchanges.slice(mark).filter((e) => e.path === '/api/auth/refresh');
      assert.ok(refreshes.length >= 1, `round ${round}: a refresh`);
      assert.ok(
        refreshes.every((e) => e.status === 200),
        `round ${round}: refreshes ${JSON.stringify(refreshes.map((e) => e.status))}`,
      );
    }
    for (const each of [page, second]) {
      assert.equal(new URL(each.url()).pathname, '/gear-lounge');
      assert.equal(await each.getByText(EXPIRED_MESSAGE).count(), 0);
    }
    const [access, refresh] = await storedTokens(page);
    assert.ok(access && refresh, 'the shared pair is still stored');
    await screenshot(second, 'recovery-two-tabs-second');
    await context.close();
  });
});

describe('an outage', () => {
  test('an empty view while the server is down; a tab switch afterwards shows the tours with one request', async () => {
    const { context, page } = await phonePage(browser());
    let down = false;
    const exchanges = await routeApi(context, {
      intercept: async (entry, _forward, route) => {
        if (!down) return undefined;
        entry.status = 502;
        await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502</h1>' });
        return 'done';
      },
    });
    await signIn(page);
    await page.getByTestId('home-tour-strip').waitFor();

    down = true;
    await page.goto(`${baseUrl}/home`);
    await page.getByText('등록된 투어가 없습니다').waitFor();
    await screenshot(page, 'recovery-outage-home-empty');

    down = false;
    const mark = exchanges.length;
    await tab(page, '기어');
    await tab(page, '홈');
    const strip = page.getByTestId('home-tour-strip');
    await strip.getByRole('button').first().waitFor();
    await screenshot(page, 'recovery-outage-home-back');
    const tours = () => exchanges.slice(mark).filter((e) => e.path === '/api/tours');
    assert.deepEqual(
      tours().map((e) => e.status),
      [200],
    );

    // A list that loaded is kept: switching again sends nothing more.
    await tab(page, '탐색');
    await tab(page, '홈');
    await strip.getByRole('button').first().waitFor();
    await sleep(500);
    assert.equal(tours().length, 1);
    await context.close();
  });
});

describe('the first home visit', () => {
  test('asks for each list once, after sign-in and after a reload', async () => {
    const { context, page } = await phonePage(browser());
    const exchanges = await routeApi(context);
    const count = (from) => {
      const seen = exchanges.slice(from).filter((e) => e.method === 'GET' && e.search === '');
      return Object.fromEntries(
        ['/api/tours', '/api/shops', '/api/gear'].map((p) => [
          p,
          seen.filter((e) => e.path === p).length,
        ]),
      );
    };
    await signIn(page);
    await page.getByTestId('home-tour-strip').waitFor();
    // Time for a second request, had there been one.
    await sleep(2500);
    assert.deepEqual(count(0), { '/api/tours': 1, '/api/shops': 1, '/api/gear': 1 });

    const mark = exchanges.length;
    await page.reload();
    await page.getByTestId('home-tour-strip').waitFor();
    await sleep(2500);
    assert.deepEqual(count(mark), { '/api/tours': 1, '/api/shops': 1, '/api/gear': 1 });
    await context.close();
  });
});

describe('the next diver on the same device', () => {
  test('does not see the listing the previous diver bought: the lists load again after sign-out', async () => {
    const { context, page } = await phonePage(browser());
    const exchanges = await routeApi(context, { target: ownUrl });
    await registerDiver(page, '구매 다이버');
    await tab(page, '기어');
    const gear = exchanges.filter((e) => e.path === '/api/gear' && e.status === 200).at(-1);
    const listing = gear.json.data[0];
    await page.getByRole('button', { name: listing.title, exact: true }).first().click();
    await page.waitForURL('**/gear-detail**');
    await page.getByRole('button', { name: '에스크로 결제' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '결제 완료' }).waitFor();
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.waitForURL('**/gear-lounge');

    await tab(page, '내 정보');
    await page.getByRole('button', { name: '로그아웃', exact: true }).click();
    await page.getByRole('button', { name: '로그아웃', exact: true }).last().click();
    await page.waitForURL('**/login');

    const mark = exchanges.length;
    await registerDiver(page, '다음 다이버');
    await tab(page, '기어');
    await waitUntil(
      () =>
        exchanges
          .slice(mark)
          .some((e) => e.path === '/api/gear' && e.search === '' && e.status === 200),
      'a gear list loaded for the next diver',
    );
    await sleep(500);
    assert.equal(
      await page.getByRole('button', { name: listing.title, exact: true }).count(),
      0,
      `"${listing.title}" is still offered`,
    );
    await screenshot(page, 'recovery-next-diver-gear');
    await context.close();
  });
});

describe('the gear search field', () => {
  test('takes no more than the backend accepts', async () => {
    const { context, page } = await phonePage(browser());
    const exchanges = await routeApi(context);
    await signIn(page);
    await tab(page, '기어');
    const field = page.getByLabel(SEARCH);
    await field.click();
    await page.keyboard.type('x'.repeat(120));
    assert.equal((await field.inputValue()).length, 100);
    await sleep(500);
    assert.deepEqual(
      exchanges.filter((e) => e.path === '/api/gear' && e.status !== 200).map((e) => e.status),
      [],
    );
    await page.getByText('등록된 장비가 없어요').waitFor();
    await context.close();
  });
});
