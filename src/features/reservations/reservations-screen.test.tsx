/*
 * Renders the reservations screen on its own and checks each of its three tabs: the cards, the
 * colors of the status badges and the empty view. Fake timers are set before each render because
 * the tab view fills its other pages on a timer, which `renderScreen` then runs by hand. After
 * that, the default queries see only the chosen page, and the tests rely on this to tell a loaded
 * page from a visible one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, withOpacity } from '@/core/theme/app-theme';
import { ReservationsScreen } from './reservations-screen';

/**
 * Given up front so the provider can draw its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so the fake one doesn't outlast its test.
afterEach(() => jest.useRealTimers());

/** The screen with every page loaded: the tab view fills its other pages after a moment. */
function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReservationsScreen />
    </SafeAreaProvider>,
  );
  // Runs the timers queued so far but not those they queue in turn, so a repeating timer can't
  // loop forever. `act` applies the resulting state changes before the test goes on.
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Returns the label of the tab marked as selected, or undefined if none is.
 */
function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
}

/** Status badges on the page on screen, with their text and colours. */
function badges() {
  // Gives an empty list when the page has no badge. Badges on the hidden pages are skipped, so the
  // first tab yields two and not three.
  return screen.queryAllByTestId('reservation-status').map((badge) => {
    // The pattern matches any text that isn't empty, so the status is read from the badge and not
    // assumed.
    const label = within(badge).getByText(/./);
    return {
      status: String(label.props.children),
      tint: StyleSheet.flatten(badge.props.style).backgroundColor,
      colour: StyleSheet.flatten(label.props.style).color,
    };
  });
}

describe('ReservationsScreen', () => {
  test('opens on "예정" with the two upcoming reservations, the first one confirmed', () => {
    renderScreen();
    expect(selectedTab()).toBe('예정');
    expect(badges()).toEqual([
      {
        status: '확정',
        tint: withOpacity(palette.successGreen, 0.15),
        colour: palette.successGreen,
      },
      { status: '대기중', tint: withOpacity(palette.starYellow, 0.15), colour: palette.starYellow },
    ]);
    // Values that occur once on the visible page; `getByText` would throw on a second match.
    for (const text of [
      '4/10 08:00',
      '산호정원 어드벤처',
      '블루워터 다이브센터',
      '2명',
      '₩200,000',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('나이트 다이브')).toBeTruthy();
    // The other pages are loaded beside it, but hidden until their tab is chosen.
    expect(screen.getByText('블루홀 탐험', { includeHiddenElements: true })).toBeTruthy();
    // Together with the line above, this shows that the card exists but is hidden, rather than
    // missing.
    expect(screen.queryByText('블루홀 탐험')).toBeNull();
  });

  test('"완료" shows the one completed reservation in sky blue', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('tab', { name: '완료' }));
    expect(selectedTab()).toBe('완료');
    expect(screen.getByText('블루홀 탐험')).toBeTruthy();
    expect(screen.getByText('3명')).toBeTruthy();
    expect(badges()).toEqual([
      { status: '완료', tint: withOpacity(palette.skyBlue, 0.15), colour: palette.skyBlue },
    ]);
  });

  test('"취소" shows the empty view with its faint calendar', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('tab', { name: '취소' }));
    expect(selectedTab()).toBe('취소');
    expect(screen.getByText('예약 내역이 없습니다')).toBeTruthy();
    // Hidden elements are included so that the icon is found even if it is kept from screen
    // readers.
    const icon = screen.getByTestId('reservations-empty-icon', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style).color).toBe(withOpacity(palette.mutedGrey, 0.2));
  });
});
