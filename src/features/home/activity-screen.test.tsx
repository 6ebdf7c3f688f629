/*
 * Renders the activity screen once and reads back the month's figures, then the cards with their
 * titles and colours. The screen takes no props, so the expected values repeat its built-in sample
 * data and must change with it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, withOpacity } from '@/core/theme/app-theme';
import { ActivityScreen } from './activity-screen';

/**
 * With initial metrics SafeAreaProvider draws its children at once; without them it would wait for
 * a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ActivityScreen', () => {
  test('the month summary, then five activities in order, each square in its own colour', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ActivityScreen />
      </SafeAreaProvider>,
    );
    for (const text of ['이번 달 다이빙', '3회', '2시간 30분', '총 시간', '32m', '+50']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Lets the query find the icon even when it is hidden from accessibility.
    const hidden = { includeHiddenElements: true };
    const cards = screen.getAllByTestId('activity-card').map((card) => {
      const box = within(card).getByTestId('activity-icon-box');
      const icon = within(card).getByTestId('activity-icon', hidden);
      return [
        within(card).getAllByText(/./)[0]?.props.children,
        StyleSheet.flatten(box.props.style).backgroundColor,
        StyleSheet.flatten(icon.props.style).color,
      ];
    });
    // One comparison covers count, order and the 0.15 tint behind the icon.
    expect(cards).toEqual(
      [
        ['다이브 로그 기록', palette.accentBlue],
        ['예약 완료', palette.successGreen],
        ['ESG 포인트 적립', palette.mintGreen],
        ['레벨 업!', palette.starYellow],
        ['장비 구매', palette.pink],
      ].map(([title, colour]) => [title, withOpacity(colour!, 0.15), colour]),
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
