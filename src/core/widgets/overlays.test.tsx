/*
 * Covers what is drawn over a page: the sheet, the dialog and the message bar. The first two stay
 * `visible` throughout, so their tests count `onDismiss` calls instead of waiting for them to
 * disappear. The message bar is driven from outside the tree through `showMessage`, whose state
 * lives at module level and outlasts a single test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app-theme';
import { BottomSheet, swipeCloses } from './bottom-sheet';
import { Dialog } from './dialog';
import { MESSAGE_DURATION_MS, MessageBarHost, hideMessage, showMessage } from './message-bar';

/**
 * The provider holds its children back until it knows the insets, and no native side measures them
 * in a test, so they are supplied up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function withSafeArea(children: React.ReactNode) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

describe('BottomSheet', () => {
  test('a tap outside the sheet dismisses it, a tap inside does not', () => {
    const onDismiss = jest.fn();
    render(
      withSafeArea(
        <BottomSheet visible onDismiss={onDismiss}>
          <Text>예약이 완료되었습니다</Text>
        </BottomSheet>,
      ),
    );
    // `fireEvent` climbs from the text to the nearest press handler, so this would reach
    // `onDismiss` if the content sat inside the dismissing backdrop without a handler of its own.
    fireEvent.press(screen.getByText('예약이 완료되었습니다'));
    expect(onDismiss).not.toHaveBeenCalled();
    // Screen readers stay inside the sheet; the backdrop is for touches only.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Distance or speed can each be enough: 120 at rest closes, and so does 40 at 1.2, while 40 at
  // 0.3 does neither. An upward swipe stays open however long or fast.
  test.each([
    [120, 0, true],
    [81, 0.1, true],
    [40, 1.2, true],
    [40, 0.3, false],
    [0, 0, false],
    [-150, -2, false],
  ])('a swipe ending %i lower at speed %f closes: %s', (dy, vy, closes) => {
    expect(swipeCloses(dy, vy)).toBe(closes);
  });
});

describe.each([
  ['Dialog', Dialog],
  ['BottomSheet', BottomSheet],
] as const)('%s and the system back', (_name, Overlay) => {
  test('Android’s back button dismisses it, once, as a tap outside would', () => {
    const onDismiss = jest.fn();
    render(
      withSafeArea(
        <Overlay visible onDismiss={onDismiss}>
          <Text>내용</Text>
        </Overlay>,
      ),
    );
    // React Native calls `onRequestClose` for Android's back button, so calling the prop stands in
    // for the press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The message is cleared while the fake clock is still installed, so the host's effect cancels
    // its timer on the clock that set it, and the next test starts with an empty store.
    act(() => hideMessage());
    jest.useRealTimers();
  });

  const background = () =>
    StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

  test.each([
    ['default', palette.card],
    ['failure', palette.alertRed],
    ['success', palette.successGreen],
  ] as const)('a %s message shows in its colour for 4 seconds', (tone, colour) => {
    render(withSafeArea(<MessageBarHost />));
    act(() => showMessage({ text: '안내', tone }));
    expect(screen.getByText('안내')).toBeTruthy();
    expect(background()).toBe(colour);

    // At 3999 ms the message must still show; the single millisecond after that completes the
    // 4000.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(screen.getByText('안내')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('안내')).toBeNull();
  });

  test('a new message replaces the one on screen and gets its own 4 seconds', () => {
    render(withSafeArea(<MessageBarHost />));
    act(() => showMessage({ text: '첫 번째' }));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showMessage({ text: '두 번째', tone: 'failure' }));
    expect(screen.queryByText('첫 번째')).toBeNull();

    // The second message appeared at 3000 ms, so this reaches 6000, past the 4000 at which the
    // first one's timer would have fired. The last step reaches 7000, the second message's own
    // end.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('두 번째')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('두 번째')).toBeNull();
  });
});
