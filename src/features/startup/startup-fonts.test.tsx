import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import ts from 'typescript';

import { interFamilies } from '@/core/theme/app-theme';
import { interFonts } from '@/core/theme/fonts';
import { iconFonts } from '@/core/widgets/icon';
import { LoginScreen } from '@/features/auth/login-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import { firstPageFaces, laterFaces, loadStartupFonts, type WebFace } from './startup-fonts.web';
import { webFontFiles, type WebFontFile } from './web-font-files';
import { fontCodePoints, parseUnicodeRange } from '@/test/font-code-points';
import { reopenStorage } from '@/test/test-support';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

const root = join(__dirname, '../../..');
const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');

/** Every @font-face of index.html: its family, its file and the characters it is for. */
const declared = [
  ...(/<style id="tidora-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '').matchAll(
    /@font-face\s*{([^}]*)}/g,
  ),
].map(([, rule = '']) => {
  const uri = /src:\s*url\(([^)]+)\)\s*format\('woff2'\)/.exec(rule)?.[1] ?? '';
  return {
    family: /font-family:\s*([\w-]+)/.exec(rule)?.[1] ?? '',
    uri,
    claims: parseUnicodeRange(/unicode-range:([^;]+);/.exec(rule)?.[1] ?? 'U+0-10FFFF'),
    draws: fontCodePoints(readFileSync(join(root, 'public', uri))),
  };
});
const facesOf = (family: string) => declared.filter((face) => face.family === family);
const code = (char: string) => char.codePointAt(0) ?? 0;

/** Every app source file, tests left out, with its text. */
function appSources(dir: string): [string, string][] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|test-support\.ts$/.test(name))
    .map((name) => [name, readFileSync(join(dir, name), 'utf8')]);
}

/** The string literals, template pieces and JSX texts of every app source file, by file. */
function appTexts(dir: string): [string, string][] {
  const found: [string, string][] = [];
  for (const [name, text] of appSources(dir)) {
    const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        found.push([name, node.text]);
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return found;
}

/** Each font family a rendered tree asks for, with the characters drawn in it. */
function textByFamily(node: ReactTestInstance): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (current: ReactTestInstance) => {
    const style = StyleSheet.flatten(current.props?.style as TextStyle | undefined);
    const text = current.children.filter((child) => typeof child === 'string').join('');
    if (style?.fontFamily) found.set(style.fontFamily, (found.get(style.fontFamily) ?? '') + text);
    for (const child of current.children) if (typeof child !== 'string') visit(child);
  };
  visit(node);
  return found;
}

describe('web fonts', () => {
  const webFaces: readonly WebFace[] = [...firstPageFaces, ...laterFaces];

  test('the web has every face the phone bundles, each file once, and declares nothing else', () => {
    const families = Object.keys({ ...interFonts, ...iconFonts }).sort();
    expect([...new Set(webFaces.map((face) => face.family))].sort()).toEqual(families);
    expect([...new Set(declared.map((face) => face.family))].sort()).toEqual(families);
    expect(new Set(webFaces.map((face) => face.uri)).size).toBe(webFaces.length);
  });

  // The app loads a face by asking for its family with its sample: the browser then fetches the
  // file whose range holds the sample, so that must be exactly the file named.
  test.each(webFaces.map((face) => [face.uri, face] as const))(
    '%s is declared under its family, and its sample selects it and draws in it',
    (uri, face) => {
      const selected = facesOf(face.family).filter((entry) => entry.claims(code(face.sample)));
      expect(selected.map((entry) => entry.uri)).toEqual([uri]);
      expect(selected[0]?.draws.has(code(face.sample))).toBe(true);
    },
  );

  // A character that a face claims but lacks is drawn by a fallback font; one that no face of
  // the family claims is never drawn in it at all.
  test.each([...new Set(declared.map((face) => face.family))])(
    '%s: its files split the characters, each drawing exactly what it claims',
    (family) => {
      const faces = facesOf(family);
      const everything = new Set(faces.flatMap((face) => [...face.draws]));
      const misplaced = [...everything].flatMap((codePoint) => {
        const claimed = faces.filter((face) => face.claims(codePoint));
        const right = claimed.length === 1 && claimed[0]?.draws.has(codePoint);
        return right ? [] : [`U+${codePoint.toString(16)}: ${claimed.map((face) => face.uri)}`];
      });
      expect(misplaced).toEqual([]);
    },
  );

  // The browser takes a family's line height from the first face that claims the space: with
  // none, a line of icons would be as tall as the fallback font's.
  test.each([...new Set(declared.map((face) => face.family))])(
    '%s: one file the app loads claims the space, so its lines keep their height',
    (family) => {
      const claiming = facesOf(family).filter((face) => face.claims(0x20));
      expect(claiming).toHaveLength(1);
      const waited = [...firstPageFaces, ...laterFaces].filter((face) => face.family === family);
      expect(waited.map((face) => face.uri)).toContain(claiming[0]?.uri);
    },
  );

  test.each(Object.entries(interFamilies))(
    'Inter %s: the core file has the digits, prices and marks, the rest the accented letters',
    (weight, family) => {
      const lacking = (uri: string, text: string) => {
        const face = facesOf(family).find((entry) => entry.uri === uri);
        return [...text].filter((char) => !face?.draws.has(code(char)));
      };
      const core = webFontFiles[`inter-latin-${weight}` as WebFontFile];
      expect(lacking(core, '₩1,234,567 0-9 Tidora 08:30 “Scuba” — • … → 27°C · ')).toEqual([]);
      const rest = webFontFiles[`inter-latin-rest-${weight}` as WebFontFile];
      expect(lacking(rest, 'éüÇñ€±')).toEqual([]);
    },
  );

  test("every Latin character of the app's own texts is in the core files", () => {
    const family = interFamilies[400];
    const core = facesOf(family).find((face) => face.uri === webFontFiles['inter-latin-400']);
    const latin = new Set(facesOf(family).flatMap((face) => [...face.draws]));
    const outside = new Map<string, string>();
    for (const [file, text] of appTexts(join(root, 'src'))) {
      for (const char of text) {
        if (latin.has(code(char)) && !core?.claims(code(char))) outside.set(char, file);
      }
    }
    expect(Object.fromEntries(outside)).toEqual({});
  });

  // The web files keep only the features a browser turns on by itself; a text asking for
  // tabular digits or a stylistic set would get them on a phone and not in the browser.
  test('no text asks for an OpenType feature the web files left out', () => {
    const asking = appSources(join(root, 'src')).flatMap(([file, source]) =>
      /\bfont(Variant|FeatureSettings)\b|font-(variant|feature-settings)/.test(source)
        ? [file]
        : [],
    );
    expect(asking).toEqual([]);
  });

  test('index.html preloads exactly the faces the first page waits for', () => {
    const preloads = [...html.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((match) => {
      const tag = match[0];
      expect(tag).toMatch(/\bas="font"/);
      expect(tag).toMatch(/\bcrossorigin\b/);
      return /href="([^"]+)"/.exec(tag)?.[1];
    });
    expect(preloads.sort()).toEqual(firstPageFaces.map((face) => face.uri).sort());
  });
});

describe('the first pages draw only with the files they wait for', () => {
  beforeEach(async () => {
    await reopenStorage();
  });

  // Every character drawn in a family that the web fonts have at all must be in a file of the
  // first page's, or it would pop in after the page has shown; Hangul is in none of them.
  test.each([
    ['splash', SplashScreen, 'Tidora'],
    ['login', LoginScreen, '다시 만나서 반가워요'],
  ])('%s', async (name, page, text) => {
    jest.useFakeTimers();
    const app = renderRouter({ [name]: page }, { initialUrl: `/${name}` });
    await screen.findByText(text);
    const drawn = textByFamily(app.root);
    expect([...drawn.keys()]).toContain('TidoraSymbolsOutlined');
    const late: string[] = [];
    for (const [family, chars] of drawn) {
      const waited = firstPageFaces.filter((face) => face.family === family).map((f) => f.uri);
      expect(waited).not.toEqual([]);
      const first = facesOf(family).filter((face) => waited.includes(face.uri));
      for (const char of chars) {
        const inWebFont = facesOf(family).some((face) => face.draws.has(code(char)));
        const inFirst = first.some((face) => face.claims(code(char)) && face.draws.has(code(char)));
        if (inWebFont && !inFirst) late.push(`${family} U+${code(char).toString(16)}`);
      }
    }
    expect(late).toEqual([]);
    app.unmount();
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

describe('waiting for the first faces', () => {
  type FontsLoad = (font: string, sample: string) => Promise<{ status: string }[]>;
  const hadDocument = 'document' in globalThis;
  const earlierDocument: unknown = (globalThis as { document?: unknown }).document;

  /** A browser whose font loader answers every face with `load`. */
  function browserFonts(load: FontsLoad): void {
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      writable: true,
      value: { fonts: { load } },
    });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    if (hadDocument) (globalThis as { document?: unknown }).document = earlierDocument;
    else delete (globalThis as { document?: unknown }).document;
  });

  test('faces that load leave no time-out armed behind them', async () => {
    browserFonts(async () => [{ status: 'loaded' }]);
    await expect(loadStartupFonts()).resolves.toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, FontsLoad, RegExp]>([
    ['a face the browser cannot load', async () => [{ status: 'error' }], /did not load$/],
    ['a face no file answers for', async () => [], /did not load$/],
    ['a face that never arrives', () => new Promise(() => undefined), /took over 12000 ms$/],
  ])('%s fails the wait, and no time-out outlives it', async (_, load, message) => {
    browserFonts(load);
    const waiting = loadStartupFonts();
    const failure = expect(waiting).rejects.toThrow(message);
    await jest.advanceTimersByTimeAsync(12_000);
    await failure;
    expect(jest.getTimerCount()).toBe(0);
  });
});
