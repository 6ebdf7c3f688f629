/*
 * Renders the notifications screen once and compares its cards with a table of titles, times and
 * looks. `cards` reduces each drawn card to a plain object, and the `unread` and `read` constants
 * hold the two sets of looks, so one comparison checks order and styling together. The same table
 * is used again after the button press.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, withOpacity } from '@/core/theme/app-theme';
import { NotificationsScreen } from './notifications-screen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** How each card looks, top to bottom. */
function cards() {
  return screen.getAllByTestId('notification-card').map((card) => {
    // Styles arrive as nested arrays, so they are flattened before single values are read. The
    // border colour counts only when a width is set; a read card has none and yields undefined.
    const style = StyleSheet.flatten(card.props.style);
    // The texts come in render order, title, body, time, and the empty slot skips the body.
    // Reordering them in the card would break this.
    const [title, , time] = within(card).getAllByText(/./);
    return {
      title: String(title?.props.children),
      time: String(time?.props.children),
      weight: StyleSheet.flatten(title?.props.style).fontWeight,
      fill: style.backgroundColor,
      border: style.borderWidth ? style.borderColor : undefined,
      dot: within(card).queryByTestId('unread-dot') !== null,
    };
  });
}

const unread = {
  weight: '700',
  fill: withOpacity(palette.accentBlue, 0.06),
  border: withOpacity(palette.accentBlue, 0.2),
  dot: true,
};
const read = { weight: '500', fill: palette.card, border: undefined, dot: false };

describe('NotificationsScreen', () => {
  test('the three newest are unread, the three older read, in table order', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NotificationsScreen />
      </SafeAreaProvider>,
    );
    const expected = [
      { title: '타임딜 오픈!', time: '방금 전', ...unread },
      { title: '예약 확정', time: '30분 전', ...unread },
      { title: '자격증 만기 임박', time: '2시간 전', ...unread },
      { title: '새 투어 등록', time: '어제', ...read },
      { title: '레벨 업!', time: '2일 전', ...read },
      { title: '딥 세이빙 포인트 적립', time: '3일 전', ...read },
    ];
    expect(cards()).toEqual(expected);

    // The fifth card's trophy is pink on a pink tint.
    const fifth = within(screen.getAllByTestId('notification-card')[4]!);
    // The icon is looked up with hidden elements included, so it is found even when it is kept
    // from screen readers.
    const hidden = { includeHiddenElements: true };
    expect(
      StyleSheet.flatten(fifth.getByTestId('notification-icon-box').props.style).backgroundColor,
    ).toBe(withOpacity(palette.pink, 0.15));
    expect(
      StyleSheet.flatten(fifth.getByTestId('notification-icon', hidden).props.style).color,
    ).toBe(palette.pink);

    // Comparing with the same `expected` shows that the press leaves every card as it was, unread
    // ones included.
    fireEvent.press(screen.getByRole('button', { name: '모두 읽음' }));
    expect(cards()).toEqual(expected);
  });
});
