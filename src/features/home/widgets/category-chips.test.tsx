/*
 * Taps one category chip and follows the fade through a fake clock. Helpers read the fill, outline
 * and label colour from the rendered tree on every call, so the same query gives a new answer
 * after each clock step. The steps build on each other: the checks at 50, 100 and 220 ms all
 * belong to the single press.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { CategoryChips } from './category-chips';

/** The chip's pill: its fill and outline, as drawn at this moment. */
function pill(label: string): [unknown, unknown] {
  const chip = screen.getByRole('button', { name: label });
  // Only the host View with a 1-wide border is the pill; comparing the type with a string leaves
  // out the composite components around it.
  const look = chip.findAll(
    (node) =>
      (node.type as string) === 'View' && StyleSheet.flatten(node.props.style)?.borderWidth === 1,
  )[0]!;
  const { backgroundColor, borderColor } = StyleSheet.flatten(look.props.style);
  return [backgroundColor, borderColor];
}

const labelColour = (label: string) =>
  StyleSheet.flatten(
    within(screen.getByRole('button', { name: label })).getByText(label).props.style,
  ).color;

const rgb = (hex: string) => {
  // Matches the text form that an interpolated colour takes: '#102030' becomes 'rgba(16, 32, 48,
  // 1)'. It expects six hex digits after the hash.
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 1)`;
};

describe('CategoryChips', () => {
  // The fake clock must be in place before the render, since the fade's frames are driven by it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a tap fades fill and outline over 200 ms, linearly; label colours switch at once', () => {
    render(<CategoryChips />);
    expect(screen.getAllByRole('button').map((chip) => chip.props.accessibilityLabel)).toEqual([
      '전체',
      '스쿠버',
      '프리다이빙',
      '딥다이빙',
      '머메이드',
    ]);
    expect(pill('전체')).toEqual([rgb(palette.accentBlue), rgb(palette.accentBlue)]);
    expect(pill('프리다이빙')).toEqual([rgb(palette.card), rgb(palette.border)]);

    fireEvent.press(screen.getByRole('button', { name: '프리다이빙' }));
    expect(labelColour('프리다이빙')).toBe(palette.white);
    expect(labelColour('전체')).toBe(palette.bodyGrey);

    // A quarter of the way in, the new chip is a quarter of the way from card to accent blue
    // (linear, not eased), and halfway in both chips meet halfway.
    act(() => jest.advanceTimersByTime(50));
    expect(pill('프리다이빙')[0]).toBe('rgba(22, 61, 106, 1)');
    act(() => jest.advanceTimersByTime(50));
    expect(pill('프리다이빙')).toEqual(['rgba(18, 85, 156, 1)', 'rgba(20, 89, 161, 1)']);
    expect(pill('전체')).toEqual(pill('프리다이빙'));

    // 50 + 50 + 120 = 220 ms, past the 200 ms fade, so the last frame has landed on the end
    // colours.
    act(() => jest.advanceTimersByTime(120));
    expect(pill('프리다이빙')).toEqual([rgb(palette.accentBlue), rgb(palette.accentBlue)]);
    expect(pill('전체')).toEqual([rgb(palette.card), rgb(palette.border)]);
    expect(
      screen
        .getAllByRole('button')
        .filter((chip) => chip.props.accessibilityState?.selected)
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['프리다이빙']);
  });
});
