// What the journeys share: the run's server, servers of a journey's own, the console of the page,
// a signed-in page, and waits for what the page is doing (frames, animations, the network)
// instead of fixed sleeps. The phone itself (390 × 844, touch, Korean) is in the config.
import { test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startServer } from './harness.mjs';

export { expect };

const shots = join(dirname(fileURLToPath(import.meta.url)), 'artifacts', 'screenshots');

/** The run's server: started by the global set-up, or one already running. */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

/** The account the journeys sign in with; the run gives it one of their own. */
export const demo = {
  email: process.env.E2E_DEMO_EMAIL ?? 'demo@tidora.kr',
  password: process.env.E2E_DEMO_PASSWORD ?? 'tidora1234',
};

export const test = base.extend({
  /** Every console line and uncaught error of the test's page. */
  logs: async ({ page }, provide) => {
    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await provide(lines);
  },

  /** The test's page, signed in with the run's account and showing home. */
  signedIn: async ({ page, logs }, provide) => {
    void logs; // listening from the first line on
    await signIn(page);
    await provide(page);
  },

  /** The context's requests in flight, to wait for the network to fall quiet. */
  network: [
    async ({ context }, provide) => {
      const inFlight = new Set();
      let lastChange = Date.now();
      const done = (request) => {
        inFlight.delete(request);
        lastChange = Date.now();
      };
      context.on('request', (request) => {
        inFlight.add(request);
        lastChange = Date.now();
      });
      context.on('requestfinished', done);
      context.on('requestfailed', done);
      await provide({
        /** Resolves once nothing has been in flight for `ms`. */
        async quiet(ms = 500) {
          await expect
            .poll(() => inFlight.size === 0 && Date.now() - lastChange >= ms, {
              message: `the network quiet for ${ms} ms`,
              intervals: [50],
              timeout: 20_000,
            })
            .toBe(true);
        },
      });
    },
    { auto: true },
  ],

  /**
   * Starts a server of the journey's own on a free port with `env` (the pages still come from
   * the run's server); each is stopped when the worker ends. Gives its address.
   */
  ownServer: [
    // Playwright reads what a fixture needs from this pattern; this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const running = [];
      await provide(async (env) => {
        const port = await freePort();
        running.push(await startServer(port, env));
        return `http://127.0.0.1:${port}`;
      });
      for (const server of running) server.stop();
    },
    { scope: 'worker' },
  ],
});

export async function screenshot(page, name) {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The shell's tab bar, found by its role. */
export function tabBar(page) {
  return page.getByRole('tablist');
}

/** Types into the visible text field with exactly this label. */
export async function fillField(page, label, text) {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(text);
}

/** Signs in on the login page and waits for home with its tab bar. */
export async function signIn(page, account = demo) {
  await page.goto(`${baseUrl}/login`);
  await fillField(page, '이메일', account.email);
  await fillField(page, '비밀번호', account.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.waitForURL('**/home');
  await tabBar(page).waitFor();
}

/** Resolves after the page has drawn `count` more frames. */
export function frames(page, count = 2) {
  return page.evaluate(
    (left) =>
      new Promise((resolve) => {
        const next = (n) => (n === 0 ? resolve() : requestAnimationFrame(() => next(n - 1)));
        next(left);
      }),
    count,
  );
}

/**
 * Resolves once the page is at rest: for three frames running no CSS animation but endless ones
 * (spinners), and no scrolled element moving (a wheel turn's scroll has come to a stop).
 */
export async function settled(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const snapshot = () => {
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            );
          const scrolls = [...document.querySelectorAll('*')]
            .filter((node) => node.scrollTop !== 0 || node.scrollLeft !== 0)
            .map((node) => `${node.scrollTop},${node.scrollLeft}`)
            .join(' ');
          return moving ? null : `${window.scrollY} ${scrolls}`;
        };
        let last = snapshot();
        let still = 0;
        const step = () => {
          const now = snapshot();
          still = now !== null && now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve(true);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Resolves once `locator`'s box has stayed where it is for three frames, and gives it. */
export async function untilStill(locator) {
  let last = '';
  let still = 0;
  let box = null;
  await expect
    .poll(
      async () => {
        box = await locator.boundingBox();
        const now = JSON.stringify(box);
        still = box && now === last ? still + 1 : 0;
        last = now;
        if (still < 3) await frames(locator.page(), 1);
        return still >= 3;
      },
      { message: 'the element at rest', intervals: [0] },
    )
    .toBe(true);
  return box;
}

/** Resolves once the access token the page holds has expired on the server's clock too. */
export async function untilTokenExpired(page) {
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  expect(token, 'an access token is stored').toBeTruthy();
  const { exp } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  // jose refuses a token from its `exp` second on; one more second for the rounding.
  await expect
    .poll(() => Date.now() >= (exp + 1) * 1000, {
      message: 'the access token expired',
      intervals: [100],
      timeout: 60_000,
    })
    .toBe(true);
}
