/*
 * Renders the deals page alone in a test router and checks that its stored texts appear unchanged
 * and that neither passing time nor a press on a booking button alters anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { TimeDealScreen } from './time-deal-screen';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

describe('TimeDealScreen', () => {
  test('three fixed deals, the first as stored; time does not run and 바로 예약 opens nothing', async () => {
    const app = renderRouter({ 'time-deals': TimeDealScreen }, { initialUrl: '/time-deals' });
    const books = await screen.findAllByRole('button', { name: /바로 예약$/ });
    expect(books).toHaveLength(3);

    const card = screen.getAllByTestId('deal-card')[0]!;
    for (const text of [
      '-40%',
      '02:34:12',
      '산호정원 모닝 다이브',
      '블루워터 다이브센터',
      '잔여 2석',
      '₩51,000',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(within(card).getByText('₩85,000')).toHaveStyle({ textDecorationLine: 'line-through' });

    // The test router runs on fake timers, so five seconds pass at once. A live countdown would
    // turn 02:34:12 into 02:34:07 and fail the check below.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(books[1]!);
    expect(within(card).getByText('02:34:12')).toBeTruthy();
    expect(app.getPathname()).toBe('/time-deals');
  });
});
