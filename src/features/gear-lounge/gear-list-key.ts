import type { GearResponse } from '@/core/models/gear-model';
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

/**
 * Whether two listings hold the same values in every field, so one drawn card serves for the
 * other (a date compares by its time). Run over whole lists on every reply, so it allocates
 * nothing and looks at a date only where two values differ.
 */
export function sameGear(a: GearResponse, b: GearResponse): boolean {
  if (a === b) return true;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  for (const key in x) {
    const one = x[key];
    const other = y[key];
    if (one === other) continue;
    if (!(one instanceof Date && other instanceof Date) || one.getTime() !== other.getTime()) {
      return false;
    }
  }
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/** Whether two lists hold equal listings in the same order. */
export function sameGearList(
  a: readonly GearResponse[],
  b: readonly GearResponse[] | undefined,
): boolean {
  if (a === b) return true;
  if (b === undefined || a.length !== b.length) return false;
  return a.every((gear, index) => sameGear(gear, b[index] as GearResponse));
}
