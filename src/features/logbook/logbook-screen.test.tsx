/*
 * Renders the logbook screen inside a fixed safe area and checks what reaches the tree: the cards'
 * texts, the colours of the third card, the add button and the empty state. Each test starts with
 * `renderScreen` and finds cards by the test id `log-card`. `texts` turns a card into its strings
 * in render order, so a single comparison covers card order, values and labels.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, withOpacity } from '@/core/theme/app-theme';
import { LogbookScreen } from './logbook-screen';

/**
 * The provider needs metrics before it draws its children, and no native side measures them in a
 * test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderScreen(props: Parameters<typeof LogbookScreen>[0] = {}) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LogbookScreen {...props} />
    </SafeAreaProvider>,
  );
}

/**
 * The pattern matches a text with at least one character. `String` would join several children
 * with commas, so the expected strings rely on each text having a single child.
 */
const texts = (card: Parameters<typeof within>[0]) =>
  within(card)
    .getAllByText(/./)
    .map((text) => String(text.props.children));

describe('LogbookScreen', () => {
  test('three dives newest first, the free dive in mint green with its time as written', () => {
    renderScreen();
    const cards = screen.getAllByTestId('log-card');
    expect(cards.map((card) => texts(card))).toEqual([
      [
        '툴람벤 USS 리버티',
        '2024.03.15',
        '스쿠버',
        '28m',
        '최대수심',
        '52분',
        '시간',
        '27°C',
        '수온',
        '15m',
        '시야',
      ],
      [
        '아메드 코랄가든',
        '2024.03.14',
        '스쿠버',
        '18m',
        '최대수심',
        '45분',
        '시간',
        '28°C',
        '수온',
        '20m',
        '시야',
      ],
      [
        '블루라군 프리다이빙',
        '2024.03.10',
        '프리',
        '32m',
        '최대수심',
        '2분 30초',
        '시간',
        '26°C',
        '수온',
        '25m',
        '시야',
      ],
    ]);
    // The `!` holds because the comparison above has already failed the test unless there are
    // exactly three cards.
    const third = within(cards[2]!);
    expect(StyleSheet.flatten(third.getByTestId('log-icon-box').props.style).backgroundColor).toBe(
      withOpacity(palette.mintGreen, 0.15),
    );
    const pill = third.getByTestId('log-category');
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(
      withOpacity(palette.mintGreen, 0.1),
    );
    expect(StyleSheet.flatten(within(pill).getByText('프리').props.style).color).toBe(
      palette.mintGreen,
    );
  });

  test('"기록 추가" changes nothing', () => {
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '기록 추가' }));
    expect(screen.getAllByTestId('log-card')).toHaveLength(3);
  });

  test('without dives the empty state shows, and the add button stays', () => {
    renderScreen({ logs: [] });
    // `queryAllBy` gives an empty array when nothing matches, where `getAllBy` would throw before
    // the length could be checked.
    expect(screen.queryAllByTestId('log-card')).toHaveLength(0);
    expect(screen.getByText('아직 다이브 기록이 없어요')).toBeTruthy();
    expect(screen.getByText('첫 다이빙을 기록해보세요!')).toBeTruthy();
    expect(screen.getByRole('button', { name: '기록 추가' })).toBeTruthy();
  });
});
