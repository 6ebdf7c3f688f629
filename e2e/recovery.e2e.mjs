// The app heals after what a real network and backend do: a refresh reply lost after the server
// rotated the pair, a second tab refreshing the same pair, an outage, a second diver on the same
// device, and over-long search text. Also: the first home visit asks for each list once.
//
// Journeys that need short-lived tokens or that spend listings send the app's API calls to a
// server of their own (pages still come from the run's shared server).
import {
  baseUrl,
  expect,
  fillField,
  screenshot,
  settled,
  signIn,
  tabBar,
  test,
  untilTokenExpired,
} from './fixtures.mjs';

const TTL_SECONDS = 3;
const EXPIRED_MESSAGE = '로그인이 만료되었습니다. 다시 로그인해 주세요.';
const SEARCH = '브랜드, 모델명 검색';

// The app must heal on its own, so its own server keeps no reuse interval for a spent refresh
// token: presenting one again always ends the chain. A second server keeps the default interval.
let ownUrl;
let lenientUrl;
test.beforeAll(async ({ ownServer }) => {
  ownUrl = await ownServer({ ACCESS_TOKEN_TTL: String(TTL_SECONDS), REFRESH_REUSE_INTERVAL: '0' });
  lenientUrl = await ownServer({ ACCESS_TOKEN_TTL: String(TTL_SECONDS) });
});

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

async function waitUntil(check, what) {
  await expect.poll(check, { message: what, intervals: [100] }).toBe(true);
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

test.describe('a refresh reply that never arrives', () => {
  test('the diver keeps the lists until the dead session is noticed, then lands on login, told once', async ({
    context,
    page,
    network,
  }) => {
    const exchanges = await routeApi(context, {
      target: ownUrl,
      intercept: dropFirstRefreshReply(),
    });
    await registerDiver(page, '유실 다이버');
    const tourTitle = page.getByTestId('home-tour-strip').getByRole('button').first();
    await tourTitle.waitFor();
    const shownTour = await tourTitle.getAttribute('aria-label');

    // The access token expires; a search sends it, is refused, and the refresh reply is lost.
    await untilTokenExpired(page);
    await tab(page, '기어');
    await page.getByLabel(SEARCH).fill('BCD');
    await waitUntil(() => exchanges.some((e) => e.dropped), 'a dropped refresh');
    expect(exchanges.find((e) => e.dropped).status, 'the server did rotate the pair').toBe(200);
    await page.getByText('등록된 장비가 없어요').waitFor();
    // Nothing is known yet: the session and the lists already shown stay.
    expect(new URL(page.url()).pathname).not.toBe('/login');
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
    expect(await bar.count()).toBe(1);
    await screenshot(page, 'recovery-lost-refresh-login');
    const after = exchanges.slice(mark);
    expect(after.filter((e) => e.path === '/api/auth/refresh').map((e) => e.status)).toEqual([401]);
    // The search was asked again without a token, and answered.
    expect(
      after.some(
        (e) => e.path === '/api/gear' && e.authorization === undefined && e.status === 200,
      ),
      JSON.stringify(after.map((e) => [e.path, e.search, e.status, !!e.authorization])),
    ).toBe(true);
    expect(await storedTokens(page)).toEqual([null, null]);
    // Once every call under way has been answered, the diver has still been told once.
    await network.quiet(1000);
    expect(await page.getByText(EXPIRED_MESSAGE).count()).toBe(1);
  });
});

test.describe('a refresh reply that never arrives, on a server with a reuse interval', () => {
  test('the spent token presented again gets the current pair, and the diver stays signed in', async ({
    context,
    page,
  }) => {
    const exchanges = await routeApi(context, {
      target: lenientUrl,
      intercept: dropFirstRefreshReply(),
    });
    await registerDiver(page, '유예 다이버');
    await untilTokenExpired(page);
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
    expect(later.map((e) => e.status)).toEqual([200]);
    expect(new URL(page.url()).pathname).not.toBe('/login');
    await expect(page.getByText(EXPIRED_MESSAGE)).toHaveCount(0);
    const [access, refresh] = await storedTokens(page);
    expect(access && refresh, 'the pair is still stored').toBeTruthy();
  });
});

test.describe('two tabs of one browser', () => {
  test('both refresh after the token expires and both stay signed in', async ({
    context,
    page,
  }) => {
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
      await untilTokenExpired(page);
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
      expect(refreshes.length, `round ${round}: a refresh`).toBeGreaterThanOrEqual(1);
      expect(
        refreshes.every((e) => e.status === 200),
        `round ${round}: refreshes ${JSON.stringify(refreshes.map((e) => e.status))}`,
      ).toBe(true);
    }
    for (const each of [page, second]) {
      expect(new URL(each.url()).pathname).toBe('/gear-lounge');
      await expect(each.getByText(EXPIRED_MESSAGE)).toHaveCount(0);
    }
    const [access, refresh] = await storedTokens(page);
    expect(access && refresh, 'the shared pair is still stored').toBeTruthy();
    await screenshot(second, 'recovery-two-tabs-second');
  });
});

test.describe('an outage', () => {
  test('an empty view while the server is down; a tab switch afterwards shows the tours with one request', async ({
    context,
    page,
    network,
  }) => {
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
    expect(tours().map((e) => e.status)).toEqual([200]);

    // A list that loaded is kept: switching again sends nothing more.
    await tab(page, '탐색');
    await tab(page, '홈');
    await strip.getByRole('button').first().waitFor();
    await network.quiet();
    expect(tours().length).toBe(1);
  });
});

test.describe('the first home visit', () => {
  test('asks for each list once, after sign-in and after a reload', async ({
    context,
    page,
    network,
  }) => {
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
    // Every call home made has been answered and nothing followed: a second request would have.
    await network.quiet(1000);
    expect(count(0)).toEqual({ '/api/tours': 1, '/api/shops': 1, '/api/gear': 1 });

    // A reload starts with the stored session, which sends the lists at start-up: still one
    // each, with no query, under the stored token.
    const [access] = await storedTokens(page);
    const mark = exchanges.length;
    await page.reload();
    await page.getByTestId('home-tour-strip').waitFor();
    await network.quiet(1000);
    expect(count(mark)).toEqual({ '/api/tours': 1, '/api/shops': 1, '/api/gear': 1 });
    const lists = exchanges
      .slice(mark)
      .filter((e) => ['/api/tours', '/api/shops', '/api/gear'].includes(e.path));
    expect(lists.map((e) => [e.method, e.search, e.authorization, e.status])).toEqual(
      lists.map(() => ['GET', '', `Bearer ${access}`, 200]),
    );
  });
});

test.describe('the next diver on the same device', () => {
  test('does not see the listing the previous diver bought: the lists load again after sign-out', async ({
    context,
    page,
    network,
  }) => {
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
    // The grid has drawn that list (and whatever else was under way has been answered).
    await page.locator('[role="button"][aria-valuetext^="₩"]').first().waitFor();
    await network.quiet();
    await settled(page);
    expect(
      await page.getByRole('button', { name: listing.title, exact: true }).count(),
      `"${listing.title}" is still offered`,
    ).toBe(0);
    await screenshot(page, 'recovery-next-diver-gear');
  });
});

test.describe('the gear search field', () => {
  test('takes no more than the backend accepts', async ({ context, page, network }) => {
    const exchanges = await routeApi(context);
    await signIn(page);
    await tab(page, '기어');
    const field = page.getByLabel(SEARCH);
    await field.click();
    await page.keyboard.type('x'.repeat(120));
    expect((await field.inputValue()).length).toBe(100);
    // Every search the typing set off has been answered.
    await network.quiet();
    expect(
      exchanges.filter((e) => e.path === '/api/gear' && e.status !== 200).map((e) => e.status),
    ).toEqual([]);
    await page.getByText('등록된 장비가 없어요').waitFor();
  });
});
