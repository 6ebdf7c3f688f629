import { gearCellSize } from './gear-grid-layout';

describe('gearCellSize', () => {
  // Picture 130, frame 28 and four lines (the title's two included) of 84 at text size ×1.
  test.each([
    // Wide enough: the 0.66 ratio holds.
    ['390 wide', 390, 1, 168, 168 / 0.66],
    ['375 wide', 375, 1, 160.5, 160.5 / 0.66],
    // 0.66 would cut the text (201.5 and 231.8 high): the cell grows to show it whole.
    ['320 wide', 320, 1, 133, 242],
    ['360 wide', 360, 1, 153, 242],
    // Larger system text needs more room even where 0.66 fitted.
    ['390 wide, text ×1.3', 390, 1.3, 168, 130 + 28 + 84 * 1.3],
    // Before the page is measured.
    ['no width yet', 0, 1, 0, 242],
  ])('%s', (_, width, fontScale, cellWidth, cellHeight) => {
    const cell = gearCellSize(width, fontScale);
    expect(cell.width).toBeCloseTo(cellWidth, 6);
    expect(cell.height).toBeCloseTo(cellHeight, 6);
  });
});
