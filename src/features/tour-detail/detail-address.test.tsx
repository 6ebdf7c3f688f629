// Detail pages opened from an address alone (a reload, a shared link) rather than by a card.
import { fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ShopResponse } from '@/core/models/shop-model';
import { TourResponse } from '@/core/models/tour-model';
import { publicShopsProvider, publicToursProvider } from '@/core/providers/public-providers';
import { queryClient } from '@/core/providers/query-client';
import { ShopDetailScreen } from '@/features/shop-detail/shop-detail-screen';
import { TourDetailScreen } from './tour-detail-screen';
import { captureLog, scriptedBackendPerFile } from '@/test/test-support';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

/**
 * The photo path is relative and there is no rating, so the booking test can check both what the
 * app adds and what it converts: `uploads/tour-7.jpg` gains the server's address, 85000 becomes
 * "₩85,000" and the rating falls back to "4.9".
 */
const tourJson = (id: number, title: string) => ({
  id,
  shop_id: 1,
  title,
  price_krw: 85000,
  max_seats: 6,
  dive_category: '펀다이빙',
  photos: [`uploads/tour-${id}.jpg`],
});
const shopJson = (id: number, name: string) => ({ id, name, address: '제주 서귀포시' });

/** What the backend lists, by path. */
const listed: Record<string, object[]> = {
  '/api/tours': [tourJson(7, '문섬 산호정원'), tourJson(8, '범섬 동굴')],
  '/api/shops': [shopJson(3, '블루오션 다이브'), shopJson(4, '서귀포 다이브')],
};

/**
 * The query string is cut off before the lookup, so `/api/tours?x=1` gets the same list as
 * `/api/tours`. A path that isn't listed still succeeds, with an empty list, so a test that must
 * rule out extra requests has to check `requested()`.
 */
const backend = scriptedBackendPerFile((request) => ({
  status: 200,
  body: { ok: true, data: listed[request.path.split('?')[0]!] ?? [] },
}));
/**
 * Kept outside the hooks so that `afterEach` restores the very capture `beforeEach` made for that
 * test.
 */
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Prints the parameters it was opened with as JSON, so a test can parse the text and compare the
 * whole record that reached booking.
 */
function BookingPage() {
  return <Text testID="booking">{JSON.stringify(useLocalSearchParams())}</Text>;
}

/**
 * Mounts the page under test as the first address, with no page behind it. The home route is there
 * for the back control to land on; its `(shell)` group is not part of the address, so the pathname
 * reads `/home`.
 */
function renderAt(route: 'tour-detail' | 'shop-detail', page: ComponentType, query: string) {
  return renderRouter(
    { '(shell)/home': () => <Text>page:home</Text>, [route]: page, booking: BookingPage },
    { initialUrl: `/${route}${query}` },
  );
}

/**
 * What differs between the tour and the shop page; the shared tests below run once for each entry.
 */
type Family = {
  route: 'tour-detail' | 'shop-detail';
  page: ComponentType;
  path: string;
  /** Puts an item into a filtered member of the family's cache. */
  cache: (id: number, name: string) => void;
  /** An item only the backend's whole list holds, and the place line its page shows. */
  loaded: { id: number; name: string; place: string };
  /**
   * The text the not-found page shows for this family.
   */
  missing: string;
};

const families: Family[] = [
  {
    route: 'tour-detail',
    page: TourDetailScreen,
    path: '/api/tours',
    // Seeds a list filtered by category, not the whole list, so the lookup has to search filtered
    // lists too. The item goes through `fromJson` because the cache holds models, not raw JSON.
    cache: (id, name) =>
      queryClient.setQueryData(publicToursProvider({ category: '펀다이빙' }).queryKey, [
        TourResponse.fromJson(tourJson(id, name)),
      ]),
    loaded: { id: 8, name: '범섬 동굴', place: '펀다이빙' },
    missing: '투어를 찾을 수 없어요',
  },
  {
    route: 'shop-detail',
    page: ShopDetailScreen,
    path: '/api/shops',
    cache: (id, name) =>
      queryClient.setQueryData(publicShopsProvider('다이브').queryKey, [
        ShopResponse.fromJson(shopJson(id, name)),
      ]),
    loaded: { id: 4, name: '서귀포 다이브', place: '제주 서귀포시' },
    missing: '샵을 찾을 수 없어요',
  },
];

/**
 * A function, so each call reads the requests made up to that moment. The paths keep their query
 * string, so comparing with `[path]` also proves that the request carried no filter.
 */
const requested = () => backend.server.requests.map((request) => request.path);

describe.each(families)('/$route', ({ route, page, path, cache, loaded, missing }) => {
  // Id 21 is absent from the backend's lists, so the title can only have come from the seeded
  // cache.
  test('an id held by a cached list shows that item, asking nothing of the backend', async () => {
    cache(21, '캐시의 항목');
    renderAt(route, page, '?id=21');
    expect(await screen.findByText('캐시의 항목')).toBeTruthy();
    expect(requested()).toEqual([]);
  });

  test('an id no cached list holds loads the whole list once and shows the item', async () => {
    renderAt(route, page, `?id=${loaded.id}`);
    expect(await screen.findByText(loaded.name)).toBeTruthy();
    expect(screen.getByText(loaded.place)).toBeTruthy();
    expect(requested()).toEqual([path]);
  });

  // 99 is a well-formed id, so it costs one load of the list before the page gives up. "abc", an
  // absent id and an empty one are turned down without a request.
  test.each([
    ['?id=99', [path]],
    ['?id=abc', []],
    ['', []],
    ['?id=', []],
  ])(
    'the address %s names nothing a list holds: the not-found page, with a back control',
    async (query, requests) => {
      const app = renderAt(route, page, query);
      expect(await screen.findByText(missing)).toBeTruthy();
      expect(requested()).toEqual(requests);
      fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
      expect(await screen.findByText('page:home')).toBeTruthy();
      expect(app.getPathname()).toBe('/home');
    },
  );
});

describe('/tour-detail with only an id', () => {
  test('shows the price and passes the card’s whole record on to booking', async () => {
    renderAt('tour-detail', TourDetailScreen, '?id=7');
    expect(await screen.findByText('문섬 산호정원')).toBeTruthy();
    expect(screen.getByTestId('tour-price').props.children).toBe('₩85,000');
    fireEvent.press(screen.getByRole('button', { name: '예약하기' }));
    // Address parameters are strings, hence '7' and not 7. The place is the dive category, since
    // the tour's JSON has no location.
    expect(JSON.parse((await screen.findByTestId('booking')).props.children)).toEqual({
      id: '7',
      title: '문섬 산호정원',
      location: '펀다이빙',
      price: '₩85,000',
      rating: '4.9',
      image: `${backend.server.url}/uploads/tour-7.jpg`,
    });
  });

  // The title in the address makes it a full record, so the id is not looked up even though the
  // cache holds a tour 7 under another title.
  test('a record in the address wins over its id: the card’s record is shown as pushed', async () => {
    families[0]!.cache(7, '캐시의 다른 제목');
    renderAt('tour-detail', TourDetailScreen, '?id=7&title=주소의 제목');
    expect(await screen.findByText('주소의 제목')).toBeTruthy();
    expect(screen.queryByText('캐시의 다른 제목')).toBeNull();
    expect(requested()).toEqual([]);
  });
});
