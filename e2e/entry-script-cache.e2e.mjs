/*
 * Checks that the cache named tidora-entry-scripts holds exactly the entry scripts of the loaded
 * page, that a second page gets them through the service worker, and that a worker registered for
 * another script list swaps them out. Both tests open the login page, read the script tags from
 * the document and compare them with the cache keys as sorted path lists. The cache belongs to the
 * browser context, so its pages share it.
 */
import { baseUrl, expect, fillField, test } from './fixtures.mjs';

/** Waits for the page's service worker to be active; the paths its cache holds, in order. */
async function keptScripts(page) {
  return page.evaluate(async () => {
    // The ready promise never rejects, so without the timer a page that gets no worker would hang
    // here until the test's own time ran out.
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no worker')), 15_000)),
    ]);
    const cache = await caches.open('tidora-entry-scripts');
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

const entryScriptsOf = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('script[src^="/_expo/static/js/"]')]
      .map((script) => script.getAttribute('src'))
      .sort(),
  );

async function openLogin(page) {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
}

test.describe('the entry scripts kept for a returning visitor', () => {
  test('are the page’s own, served from the worker on the next visit', async ({
    context,
    page,
  }) => {
    await openLogin(page);
    const entry = await entryScriptsOf(page);
    expect(entry.length).toBeGreaterThan(0);
    expect(await keptScripts(page)).toEqual(entry);
    await page.close();

    const again = await context.newPage();
    await openLogin(again);
    const served = await again.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/_expo/static/js/'))
        .map((e) => ({ path: new URL(e.name).pathname, byWorker: e.workerStart > 0 })),
    );
    // workerStart stays 0 for a fetch no service worker handled; a path missing from the list
    // gives undefined and fails the comparison too.
    for (const path of entry) {
      expect(served.find((s) => s.path === path)).toEqual({ path, byWorker: true });
    }
    // The form works from the worker's copies as from the network.
    await fillField(again, '이메일', 'Kim.2026@tidora.kr');
  });

  test('give way to the next build’s scripts', async ({ page }) => {
    await openLogin(page);
    const entry = await entryScriptsOf(page);
    expect(await keptScripts(page)).toEqual(entry);
    // Another build names other scripts: here the later pages' script stands for them.
    let next;
    await expect
      .poll(
        async () => {
          next = await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name).pathname)
              .find((path) => path.includes('/page-bundle-')),
          );
          return next;
        },
        { message: 'the later pages were not fetched' },
      )
      .toBeTruthy();
    // A different query makes a different script URL, so the browser installs a new worker for the
    // same scope. Reading the cache before that worker is activated could still show the former
    // build's entries.
    await page.evaluate(async (path) => {
      const registration = await navigator.serviceWorker.register(
        `/sw.js?scripts=${encodeURIComponent(path)}`,
      );
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== 'activated') {
        await new Promise((resolve) =>
          installing.addEventListener('statechange', () => {
            if (installing.state === 'activated') resolve();
          }),
        );
      }
    }, next);
    expect(await keptScripts(page)).toEqual([next]);
  });
});
