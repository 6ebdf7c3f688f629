import type { GearListKey } from '@/core/providers/gear-providers';

/** The chip that stands for every category: it sends no category. */
export const ALL_CATEGORIES = '전체';

/** The lounge's category chips, in order; a label is also the category sent. */
export const GEAR_CATEGORIES = [
  ALL_CATEGORIES,
  'BCD',
  '호흡기',
  '핀',
  '마스크',
  '웨트슈트',
  '컴퓨터',
  '기타',
] as const;

/**
 * The list the lounge shows for a chip and the search text. Only the trimmed text counts, so
 * white space typed at either end keeps the key (and the cached list) it had.
 */
export function gearListKey(selectedCategory: string, searchText: string): GearListKey {
  const keyword = searchText.trim();
  return {
    ...(selectedCategory === ALL_CATEGORIES ? {} : { category: selectedCategory }),
    ...(keyword === '' ? {} : { keyword }),
  };
}
