import { interFamilies } from './app-theme';

/**
 * The Inter faces the text roles use on the phones: Latin subsets of each weight made by
 * scripts/make-web-fonts.py (about 52 KB each against 340 KB for the full face, whose Cyrillic,
 * Greek and Vietnamese the app never draws). Hangul falls back to the system's font, as it did
 * with the full faces, which have none either.
 */
export const interFonts = {
  [interFamilies[400]]: require('../../../assets/fonts/inter-latin-400.ttf'),
  [interFamilies[500]]: require('../../../assets/fonts/inter-latin-500.ttf'),
  [interFamilies[600]]: require('../../../assets/fonts/inter-latin-600.ttf'),
  [interFamilies[700]]: require('../../../assets/fonts/inter-latin-700.ttf'),
  [interFamilies[900]]: require('../../../assets/fonts/inter-latin-900.ttf'),
};
