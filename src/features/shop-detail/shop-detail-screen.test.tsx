/*
 * Opens the shop detail page in a test router from a query string, with a stub standing in for
 * home. The table checks the values drawn from the address and the defaults for keys it leaves
 * out. The longer test checks the fixed tours, presses what must not navigate, then goes back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ShopDetailScreen } from './shop-detail-screen';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

function renderDetail(query: string) {
  return renderRouter(
    { '(shell)/home': () => <Text>page:home</Text>, 'shop-detail': ShopDetailScreen },
    { initialUrl: `/shop-detail?${query}` },
  );
}

/** The stats card as a screen reader speaks it, in stat order. */
function stats(): string[] {
  // Each pattern ends in a space, as the spoken label is name, space, value: `평점 ` finds `평점 4.8`.
  // A label that is missing or doubled throws here.
  return ['평점', '리뷰', '다이브'].map(
    (label) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel as string,
  );
}

describe('ShopDetailScreen', () => {
  // In the first row `reviews=0` must stay 0; only the second row, without the key, gets the
  // default 234.
  test.each([
    [
      'a home card record',
      'name=블루오션&location=제주&rating=4.8&reviews=0&categories=',
      ['평점 4.8', '리뷰 0', '다이브 1,200+'],
    ],
    [
      'a record without rating and reviews',
      'name=블루오션',
      ['평점 4.8', '리뷰 234', '다이브 1,200+'],
    ],
  ])('%s', async (_name, query, expected) => {
    renderDetail(query);
    expect(await screen.findByText('블루오션')).toBeTruthy();
    expect(stats()).toEqual(expected);
    expect(screen.getByText('영업중')).toBeTruthy();
  });

  test('every shop lists the same three tours; the action buttons and rows open nothing', async () => {
    const app = renderDetail('name=A&location=B');
    await screen.findByText('A');
    const rows = screen.getAllByTestId('shop-tour');
    expect(rows).toHaveLength(3);
    for (const text of ['산호정원 투어', '₩85,000', '3시간', '잔여 4석']) {
      expect(within(rows[0]!).getByText(text)).toBeTruthy();
    }
    expect(within(rows[2]!).getByText('나이트 다이브')).toBeTruthy();

    for (const label of ['전화', '채팅', '저장', '공유', '운영 투어 전체보기']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
    }
    fireEvent.press(screen.getByText('난파선 탐험'));
    expect(app.getPathname()).toBe('/shop-detail');
    expect(screen.getByText('A')).toBeTruthy();

    // The page was opened directly, with nothing beneath it, so back has to land on home.
    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    expect(await screen.findByText('page:home')).toBeTruthy();
  });
});
