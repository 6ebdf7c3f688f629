import * as Font from 'expo-font';

import { interFonts } from '@/core/theme/fonts';
import { iconFonts } from '@/core/widgets/icon';

/**
 * On a phone every face is a file inside the app: all of Inter's weights (full TTFs) and the
 * three icon styles load before the first page, and nothing is left for later.
 */
export function loadStartupFonts(): Promise<void> {
  return Font.loadAsync({ ...interFonts, ...iconFonts });
}

/** Nothing waits on a phone: every face came with the first page. */
export function loadLaterFonts(): Promise<void> {
  return Promise.resolve();
}
