// The files public/index.html names are kept by browsers for a year, so each name must follow
// its content: a changed file under an old name would never reach a returning visitor.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { webFontFiles } from './web-font-files';

const root = join(__dirname, '..', '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

describe('the web page names its files by content', () => {
  const named = [...page.matchAll(/(?:href="|url\()(\/(?:fonts|assets)\/[^")]+)/g)].map(
    (match) => match[1] ?? '',
  );

  test('every font and picture the page names is there, its name carrying its hash', () => {
    expect(named.length).toBeGreaterThan(10);
    for (const path of named) {
      const file = join(root, 'public', path);
      expect(existsSync(file)).toBe(true);
      expect(path).toContain(`.${md5(readFileSync(file))}.`);
    }
  });

  test('the app asks for the same font files as the page', () => {
    const inPage = new Set(named.filter((path) => path.startsWith('/fonts/')));
    expect(new Set(Object.values(webFontFiles))).toEqual(inPage);
  });

  test('the favicon is the one drawn for the phones', () => {
    const icon = /<link rel="icon" href="([^"]+)"/.exec(page)?.[1] ?? '';
    expect(readFileSync(join(root, 'public', icon))).toEqual(
      readFileSync(join(root, 'assets', 'images', 'favicon.png')),
    );
  });
});
