import { GRID_CARD_LINES, GRID_PICTURE_HEIGHT } from '@/core/widgets/gear-card';

/** The gear lounge grid: two columns, 20 at the sides, 14 between cells both ways. */
export const GRID_SIDE = 20;
export const GRID_GAP = 14;
/** Width to height of one cell, where the card's text fits in it. */
export const CELL_ASPECT = 0.66;
/** Card outline (1 at top and bottom), the body's padding (8 above, 10 below) and its gaps. */
const _CARD_FRAME = 2 + 8 + 10 + 2 * 2 + 4;

/** The least height that shows every line of a card whole, at the system's text size. */
export function cardMinHeight(fontScale: number): number {
  const { brand, title, price, place } = GRID_CARD_LINES;
  return GRID_PICTURE_HEIGHT + _CARD_FRAME + (brand + 2 * title + price + place) * fontScale;
}

/**
 * One cell for a grid `bodyWidth` wide. Narrow screens (320 wide) would cut the card's text at
 * 0.66, so there the cell grows just enough to show it; every row keeps one height.
 */
export function gearCellSize(bodyWidth: number, fontScale = 1): { width: number; height: number } {
  const width = Math.max(0, (bodyWidth - 2 * GRID_SIDE - GRID_GAP) / 2);
  return { width, height: Math.max(width / CELL_ASPECT, cardMinHeight(fontScale)) };
}
