import { interFamilies, type FontWeight } from '@/core/theme/app-theme';
import { filledGlyphs, outlinedGlyphs, roundedGlyphs } from '@/core/widgets/icon-glyphs';
import { iconStyles } from '@/core/widgets/icon-props';
import { webFontFiles } from './web-font-files';

/**
 * In the browser the faces come from public/fonts (made by scripts/make-web-fonts.py): Latin
 * subsets of Inter as WOFF2, Hangul falling back to the system's CJK font, and the icon fonts as
 * WOFF2. public/index.html declares every face and preloads the first pages' ones, so the
 * browser fetches a face only when asked to here or when something first draws with it.
 *
 * A family may be split over files by unicode-range: each Inter weight into a core with what the
 * screens draw and a rest for the other Latin characters, fetched only when a page draws one;
 * the outlined icons into the first pages' few and the others. So a face here is one file, and
 * asking the browser for its family with a character of that file fetches that file alone.
 */
export type WebFace = {
  family: string;
  uri: string;
  /** A character this file draws, and no other file of the family. */
  sample: string;
};

const _inter = (weight: FontWeight): WebFace => ({
  family: interFamilies[weight],
  uri: webFontFiles[`inter-latin-${weight}`],
  sample: 'A',
});

const _icons = (
  file: 'outlined' | 'outlined-rest' | 'filled' | 'rounded',
  family: string,
  codePoint: number,
): WebFace => ({
  family,
  uri: webFontFiles[`tidora-symbols-${file}`],
  sample: String.fromCodePoint(codePoint),
});

/** What the splash and the login page draw with; the first page waits for these only. */
export const firstPageFaces: readonly WebFace[] = [
  _inter(400),
  _inter(600),
  _inter(700),
  _inter(900),
  _icons('outlined', iconStyles.outlined.family, outlinedGlyphs.scuba_diving),
];

/** Fetched when the browser is idle after the first page, or when first drawn. */
export const laterFaces: readonly WebFace[] = [
  _inter(500),
  _icons('outlined-rest', iconStyles.outlined.family, outlinedGlyphs.home),
  _icons('filled', iconStyles.filled.family, filledGlyphs.home),
  _icons('rounded', iconStyles.rounded.family, roundedGlyphs.grid_view),
];

const FACE_TIMEOUT_MS = 12_000;

/** Resolves once the browser has the file of `face`; fails when it cannot load it. */
function _load({ family, uri, sample }: WebFace): Promise<void> {
  const loading = document.fonts.load(`16px "${family}"`, sample).then((faces) => {
    if (faces.length === 0 || faces.some((face) => face.status !== 'loaded')) {
      throw new Error(`${uri} did not load`);
    }
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${uri} took over ${FACE_TIMEOUT_MS} ms`)),
      FACE_TIMEOUT_MS,
    );
  });
  // A face that has its answer needs no time-out any more: it would only stay armed for nothing.
  return Promise.race([loading, timeout]).finally(() => clearTimeout(timer));
}

function _loadAll(faces: readonly WebFace[]): Promise<void> {
  return Promise.all(faces.map(_load)).then(() => undefined);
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
