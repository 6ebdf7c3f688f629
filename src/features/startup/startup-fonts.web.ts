import { interFamilies, type FontWeight } from '@/core/theme/app-theme';

/**
 * In the browser the faces come from public/fonts (made by scripts/make-web-fonts.py): Latin
 * subsets of Inter as WOFF2, Hangul falling back to the system's CJK font, and the icon fonts as
 * WOFF2. public/index.html declares every face, in the style element where expo-font keeps the
 * faces it registers, so each family counts as registered from the first script on: an icon
 * never fetches the TTF behind its own import, and the browser fetches a face only when asked to
 * here or when something first draws with it. The same page preloads the first pages' faces.
 */
const _inter = (weight: FontWeight) => ({ uri: `/fonts/inter-latin-${weight}.woff2` });
const _icons = (style: string) => ({ uri: `/fonts/tidora-symbols-${style}.woff2` });

/** What the splash and the login page draw with; the first page waits for these only. */
export const firstPageFaces = {
  [interFamilies[400]]: _inter(400),
  [interFamilies[600]]: _inter(600),
  [interFamilies[700]]: _inter(700),
  [interFamilies[900]]: _inter(900),
  TidoraSymbolsOutlined: _icons('outlined'),
};

/** Everything else: fetched when the browser is idle after the first page, or when first drawn. */
export const laterFaces = {
  [interFamilies[500]]: _inter(500),
  TidoraSymbolsFilled: _icons('filled'),
  TidoraSymbolsRounded: _icons('rounded'),
};

const FACE_TIMEOUT_MS = 12_000;

/** Resolves once the browser has the declared face of `family`; fails when it cannot load it. */
function _load(family: string): Promise<void> {
  const loading = document.fonts.load(`16px "${family}"`).then((faces) => {
    if (faces.length === 0 || faces.some((face) => face.status !== 'loaded')) {
      throw new Error(`${family} did not load`);
    }
  });
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(
      () => reject(new Error(`${family} took over ${FACE_TIMEOUT_MS} ms`)),
      FACE_TIMEOUT_MS,
    ),
  );
  return Promise.race([loading, timeout]);
}

function _loadAll(faces: Record<string, unknown>): Promise<void> {
  return Promise.all(Object.keys(faces).map(_load)).then(() => undefined);
}

export function loadStartupFonts(): Promise<void> {
  return _loadAll(firstPageFaces);
}

type _IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => void;
};

/** Fetches the remaining faces once the first page is up, so the next pages draw at once. */
export function loadLaterFonts(): Promise<void> {
  return new Promise<void>((resolve) => {
    const idle = (globalThis as _IdleWindow).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 500);
  }).then(() => _loadAll(laterFaces));
}
