import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TokenStorage } from '@/core/auth/token-storage';
import { resetAuthProvidersForTests } from '@/core/providers/auth-providers';
import { interFonts } from '@/core/theme/fonts';
import { iconFonts } from '@/core/widgets/icon';
import { LoginScreen } from '@/features/auth/login-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import { firstPageFaces, laterFaces } from './startup-fonts.web';

const root = join(__dirname, '../../..');

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

/** Every font family a rendered tree asks for. */
function familiesIn(node: ReactTestInstance): Set<string> {
  const found = new Set<string>();
  const visit = (current: ReactTestInstance) => {
    const style = StyleSheet.flatten(current.props?.style as TextStyle | undefined);
    if (style?.fontFamily) found.add(style.fontFamily);
    for (const child of current.children) if (typeof child !== 'string') visit(child);
  };
  visit(node);
  return found;
}

describe('web fonts', () => {
  const webFaces = { ...firstPageFaces, ...laterFaces };

  test('the web registers every face the phone bundles, under the same family names', () => {
    expect(Object.keys(webFaces).sort()).toEqual(
      Object.keys({ ...interFonts, ...iconFonts }).sort(),
    );
    expect(Object.keys(firstPageFaces).filter((family) => family in laterFaces)).toEqual([]);
  });

  test('every face is a committed WOFF2 file under public/', () => {
    for (const { uri } of Object.values(webFaces)) {
      const file = join(root, 'public', uri);
      expect(existsSync(file)).toBe(true);
      expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');

  test('index.html declares every face, where expo-font finds it registered', () => {
    const block = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const declared = Object.fromEntries(
      [...block.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule = '']) => [
        /font-family:\s*([\w-]+)/.exec(rule)?.[1],
        /src:\s*url\(([^)]+)\)\s*format\('woff2'\)/.exec(rule)?.[1],
      ]),
    );
    expect(declared).toEqual(
      Object.fromEntries(Object.entries(webFaces).map(([family, face]) => [family, face.uri])),
    );
  });

  test('index.html preloads exactly the faces the first page waits for', () => {
    const preloads = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((match) => {
      const tag = match[0];
      expect(tag).toMatch(/\bas="font"/);
      expect(tag).toMatch(/\bcrossorigin\b/);
      return /href="([^"]+)"/.exec(tag)?.[1];
    });
    expect(preloads.sort()).toEqual(
      Object.values(firstPageFaces)
        .map((face) => face.uri)
        .sort(),
    );
  });
});

describe('the first pages draw only with the faces they wait for', () => {
  beforeEach(async () => {
    TokenStorage.resetForTests();
    resetAuthProvidersForTests();
    await TokenStorage.init();
  });

  test.each([
    ['splash', SplashScreen, 'Tidora'],
    ['login', LoginScreen, '다시 만나서 반가워요'],
  ])('%s', async (name, page, text) => {
    jest.useFakeTimers();
    const app = renderRouter({ [name]: page }, { initialUrl: `/${name}` });
    await screen.findByText(text);
    const families = familiesIn(app.root);
    expect(families.size).toBeGreaterThan(0);
    for (const family of families) expect(Object.keys(firstPageFaces)).toContain(family);
    app.unmount();
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});
