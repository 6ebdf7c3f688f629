import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { baseUrl, browserForFile, fillField, phonePage } from './support.mjs';

const browser = browserForFile();

/** Waits for the page's service worker to be active; the paths its cache holds, in order. */
async function keptScripts(page) {
  return page.evaluate(async () => {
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

describe('the entry scripts kept for a returning visitor', () => {
  test('are the page’s own, served from the worker on the next visit', async () => {
    const { page, context } = await phonePage(browser());
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
    const entry = await entryScriptsOf(page);
    assert.ok(entry.length > 0);
    assert.deepEqual(await keptScripts(page), entry);
    await page.close();

    const again = await context.newPage();
    await again.goto(`${baseUrl}/login`);
    await again.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
    const served = await again.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/_expo/static/js/'))
        .map((e) => ({ path: new URL(e.name).pathname, byWorker: e.workerStart > 0 })),
    );
    for (const path of entry) {
      assert.deepEqual(
        served.find((s) => s.path === path),
        { path, byWorker: true },
      );
    }
    await fillField(again, '이메일', 'Kim.2026@tidora.kr');
    await context.close();
  });

  test('give way to the next build’s scripts', async () => {
    const { page, context } = await phonePage(browser());
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
    const entry = await entryScriptsOf(page);
    assert.deepEqual(await keptScripts(page), entry);
    // Another build names other scripts: here the signed-in pages' one stands for them.
    const next = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .find((path) => path.includes('/signed-in-pages-')),
    );
    assert.ok(next, 'the signed-in pages were not fetched');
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
    assert.deepEqual(await keptScripts(page), [next]);
    await context.close();
  });
});
