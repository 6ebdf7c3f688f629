import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { baseUrl, expect, fillField, settled, test } from './fixtures.mjs';
import { root } from './harness.mjs';

/** Every request of the page that went to the network (a 304 too) and started before its first paint. */
async function sentBeforeFirstPaint(page) {
  return page.evaluate(async () => {
    const paint = await new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
        if (entry) {
          observer.disconnect();
          resolve(entry.startTime);
        }
      }).observe({ type: 'paint', buffered: true });
    });
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint && entry.transferSize > 0)
      .map((entry) => `${new URL(entry.name).pathname} (${entry.transferSize} B)`);
  });
}

/** The code points a TrueType file maps, from its cmap's Unicode subtables (formats 4 and 12). */
function ttfCodePoints(file) {
  const bytes = readFileSync(file);
  let cmap = -1;
  for (let i = 0; i < bytes.readUInt16BE(4); i++) {
    const record = 12 + i * 16;
    if (bytes.toString('latin1', record, record + 4) === 'cmap')
      cmap = bytes.readUInt32BE(record + 8);
  }
  expect(cmap, `${file}: no cmap`).toBeGreaterThanOrEqual(0);
  const points = new Set();
  for (let i = 0; i < bytes.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + bytes.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = bytes.readUInt16BE(sub);
    if (format === 4) {
      const segments = bytes.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = bytes.readUInt16BE(ends + s * 2);
        const start = bytes.readUInt16BE(starts + s * 2);
        const delta = bytes.readInt16BE(deltas + s * 2);
        const rangeOffset = bytes.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          const glyph =
            rangeOffset === 0
              ? (cp + delta) & 0xffff
              : bytes.readUInt16BE(offsets + s * 2 + rangeOffset + (cp - start) * 2);
          if (glyph !== 0) points.add(cp);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < bytes.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        const last = bytes.readUInt32BE(group + 4);
        for (let cp = bytes.readUInt32BE(group); cp <= last; cp++) points.add(cp);
      }
    }
  }
  return points;
}

// The faces the web fetches once a page is up (each file is named `<face>.<md5>.woff2`).
const laterFaces = ['inter-latin-500', 'tidora-symbols-filled', 'tidora-symbols-rounded'];

// Drawn by the phone's own font on a phone, as in the browser: Hangul and its jamo, CJK, the
// icons' private-use code points, and white space and controls, which draw nothing.
const NOT_INTER = /[\p{Script=Hangul}\p{Script=Han}\p{White_Space}\p{Cc}\p{Cf}\u{E000}-\u{F8FF}]/u;

/** Every character the page shows: its text, and what its fields hold or hint. */
async function shownCharacters(page) {
  return page.evaluate(() => {
    const fields = [...document.querySelectorAll('input, textarea')].map(
      (field) => `${field.value} ${field.placeholder}`,
    );
    return [document.body.innerText, ...fields].join(' ');
  });
}

test.describe('a returning visitor', () => {
  test('a warm /login asks the network for nothing but the page before its first paint', async ({
    context,
    page,
    network,
  }) => {
    await page.goto(`${baseUrl}/login`);
    await page.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
    // The faces fetched once the page is idle are then in the cache too.
    await expect
      .poll(() =>
        page.evaluate(
          (files) =>
            files.every((file) =>
              performance
                .getEntriesByType('resource')
                .some((entry) => entry.name.includes(`/fonts/${file}.`)),
            ),
          laterFaces,
        ),
      )
      .toBe(true);
    await network.quiet();
    await page.close();

    const again = await context.newPage();
    await again.goto(`${baseUrl}/login`);
    await again.getByLabel('이메일', { exact: true }).filter({ visible: true }).waitFor();
    expect(await sentBeforeFirstPaint(again)).toEqual([]);
    // The form works from the cache as from the network.
    await fillField(again, '이메일', 'Kim.2026@tidora.kr');
  });
});

test.describe('the phone fonts', () => {
  test('draw every Latin character the screens show, in every weight', async ({
    signedIn: page,
    network,
  }) => {
    const shown = new Set();
    // Read once the page has what it asked for and is at rest.
    const look = async () => {
      await network.quiet();
      await settled(page);
      for (const char of await shownCharacters(page)) shown.add(char);
    };
    await look();
    // A tour's detail and its booking draw prices, times and the options' texts.
    await page.getByTestId('home-tour-strip').getByRole('button').first().click();
    await page.waitForURL('**/tour-detail**');
    await look();
    await page.getByRole('button', { name: '예약하기' }).first().click();
    await page.waitForURL('**/booking**');
    await look();
    for (const path of [
      '/explore',
      '/gear-lounge',
      '/activity',
      '/profile',
      '/notifications',
      '/time-deals',
      '/logbook',
      '/reservations',
      '/certifications',
      '/my-gear',
      '/login',
      '/register',
    ]) {
      await page.goto(`${baseUrl}${path}`);
      await look();
    }

    const latin = [...shown].filter((char) => !NOT_INTER.test(char));
    expect(latin, `too little text seen: ${latin.join('')}`).toEqual(
      expect.arrayContaining(['₩', '0']),
    );
    for (const weight of [400, 500, 600, 700, 900]) {
      const drawn = ttfCodePoints(join(root, 'assets', 'fonts', `inter-latin-${weight}.ttf`));
      const missing = latin.filter((char) => !drawn.has(char.codePointAt(0)));
      expect(missing, `Inter ${weight} lacks ${missing.join(' ')}`).toEqual([]);
    }
  });
});
