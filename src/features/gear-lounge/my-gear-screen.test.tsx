/*
 * Renders the purchases screen together with a message bar host and checks what a buyer sees and
 * can press. The expected texts and counts come from the screen's own two entries, one held and
 * one confirmed, so changing those entries means changing these tests. Fake timers let a test pass
 * a message's whole display time at once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app-theme';
import { MESSAGE_DURATION_MS, MessageBarHost, hideMessage } from '@/core/widgets/message-bar';
import { MyGearScreen } from './my-gear-screen';

/**
 * Given up front because SafeAreaProvider draws its children only once it knows the insets, and
 * nothing native measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderMyGear() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MyGearScreen />
      <MessageBarHost />
    </SafeAreaProvider>,
  );
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('MyGearScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers return, so a bar left up by one test is taken down under the
    // same clock that showed it.
    act(() => hideMessage());
    jest.useRealTimers();
  });

  test('a held purchase shows its countdown and buttons; a confirmed one only its price', () => {
    renderMyGear();
    expect(colourOf('배송 중')).toBe(palette.starYellow);
    expect(screen.getByText('₩850,000')).toBeTruthy();
    expect(screen.getByText('D+5 후 자동 구매확정')).toBeTruthy();

    // The held purchase's button label, then the confirmed purchase's green pill.
    expect(
      screen.getAllByText('구매 확정').map((node) => StyleSheet.flatten(node.props.style).color),
    ).toEqual([palette.white, palette.successGreen]);
    expect(screen.getByText('₩620,000')).toBeTruthy();
    // The confirmed purchase's pill has the same text but no button role, so the single match is
    // the held card's button.
    expect(screen.getAllByRole('button', { name: '구매 확정' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '배송조회' })).toHaveLength(1);
    // One match means the confirmed purchase, whose day count is 0, draws no "D+0" line.
    expect(screen.getAllByText(/자동 구매확정$/)).toHaveLength(1);
  });

  test('"구매 확정" shows the docked bar every time and changes nothing', () => {
    renderMyGear();
    for (let round = 0; round < 3; round += 1) {
      fireEvent.press(screen.getByRole('button', { name: '구매 확정' }));
      const bar = screen.getByTestId('message-bar');
      expect(within(bar).getByText('구매 확정되었습니다')).toBeTruthy();
      // Docked: flush with the bottom edge, no floating margin.
      expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: palette.card });
      expect(StyleSheet.flatten(bar.props.style).marginHorizontal).toBeUndefined();
      // Uses up the bar's display time, so the next round starts with no bar and its press has to
      // raise a new one.
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
      expect(screen.queryByTestId('message-bar')).toBeNull();
    }
    expect(screen.getByText('배송 중')).toBeTruthy();
    expect(screen.getByText('D+5 후 자동 구매확정')).toBeTruthy();
  });

  test('"배송조회" does nothing', () => {
    renderMyGear();
    fireEvent.press(screen.getByRole('button', { name: '배송조회' }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
