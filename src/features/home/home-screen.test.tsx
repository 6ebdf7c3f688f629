/*
 * Runs home and explore inside the real tab shell and router, against a scripted backend that
 * answers from a catalog each test fills. A test sets the catalog, renders the app, then presses
 * cards or tabs and reads the page or record that opens. The query client is the app's shared one,
 * so tests can fill it in advance or wait on it, and it has to be cleared between tests. The
 * catalog must be set before the app renders, since replies are built from it when requests
 * arrive.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text, TextInput } from 'react-native';

import { gearListProvider } from '@/core/providers/gear-providers';
import { publicShopsProvider, publicToursProvider } from '@/core/providers/public-providers';
import { queryClient } from '@/core/providers/query-client';
import { useGearDetailId } from '@/core/router/route-args';
import { ExploreScreen } from '@/features/explore/explore-screen';
import { MainShell } from '@/features/main-shell/main-shell';
import { STOCK_SHOP_PHOTO, STOCK_TOUR_PHOTO } from '@/core/models/listing-stand-ins';
import { HomeScreen } from './home-screen';
import {
  type Reply,
  type SeenRequest,
  captureLog,
  configureBaseUrl,
  unusedBaseUrl,
  scriptedBackendPerFile,
} from '@/test/test-support';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

/**
 * Provides the same query client that the tests import, so prefetching, isFetching and clear all
 * act on the cache the screens read.
 */
function Root() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

/** A detail page that shows the record it was opened with. */
function RecordPage() {
  // The JSON is the Text's single string child, which is what openedRecord parses back.
  return <Text testID="record">{JSON.stringify(useLocalSearchParams())}</Text>;
}

/**
 * Reads the id through the app's own route hook, so the gear test covers that the tapped id
 * survives navigation.
 */
function GearPage() {
  return <Text>{`gear:${useGearDetailId()}`}</Text>;
}

/**
 * The "(shell)" group adds no segment to the URL, so home is reached at "/home" while still drawn
 * inside MainShell. Pages that are merely destinations are small stubs whose text proves the
 * navigation happened.
 */
function renderApp(initialUrl = '/home') {
  return renderRouter(
    {
      _layout: Root,
      '(shell)/_layout': MainShell,
      '(shell)/home': HomeScreen,
      '(shell)/explore': ExploreScreen,
      '(shell)/gear-lounge': () => <Text>page:gear-lounge</Text>,
      'tour-detail': RecordPage,
      'shop-detail': RecordPage,
      'gear-detail': GearPage,
      'time-deals': () => <Text>page:time-deals</Text>,
    },
    { initialUrl },
  );
}

/**
 * Waits for the detail page, then returns its route parameters. Comparing the result with toEqual
 * therefore catches a missing key as well as an extra one.
 */
async function openedRecord(): Promise<Record<string, string>> {
  return JSON.parse((await screen.findByTestId('record')).props.children as string);
}

/**
 * A tour as the server sends it, with no category or photos unless extra adds them; extra comes
 * last and wins.
 */
const tourJson = (id: number, extra: object = {}) => ({
  id,
  shop_id: 1,
  title: `투어 ${id}`,
  price_krw: 85000,
  max_seats: 8,
  ...extra,
});
const shopJson = (id: number, extra: object = {}) => ({ id, name: `샵 ${id}`, ...extra });
/**
 * Has no original price, picture or inspection mark by default, which is the plain card the gear
 * test expects for its second listing.
 */
const gearJson = (id: number, extra: object = {}) => ({
  id,
  title: `장비 ${id}`,
  price_krw: 100000,
  ...extra,
});

/**
 * Raw server rows, before any model parses them.
 */
type Catalog = { tours: object[]; shops: object[]; gear: object[] };
let catalog: Catalog;
let log: ReturnType<typeof captureLog>;
/** The tour list is answered once this settles. */
let toursHeld: Promise<void> = Promise.resolve();

/**
 * Answers the three list paths, ignoring the query string. The catalog is read after the wait, so
 * a held tour reply carries the rows present when it is released.
 */
async function reply(request: SeenRequest): Promise<Reply> {
  const path = request.path.split('?')[0];
  if (path === '/api/tours') await toursHeld;
  const data =
    path === '/api/tours'
      ? catalog.tours
      : path === '/api/shops'
        ? catalog.shops
        : path === '/api/gear'
          ? catalog.gear
          : undefined;
  // An empty array is truthy, so an empty catalog still gives a 200 with no rows; 404 is left for
  // unknown paths.
  return data ? { status: 200, body: { ok: true, data } } : { status: 404 };
}

const backend = scriptedBackendPerFile(reply);

// Replaces the shared state before each test, so rows or a held reply from one test cannot reach
// the next.
beforeEach(() => {
  catalog = { tours: [], shops: [], gear: [] };
  toursHeld = Promise.resolve();
  log = captureLog();
});
afterEach(async () => {
  // Let every list request settle, so none of them logs after its test.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  log.restore();
  // Without this the next test would start with the lists this one loaded. It comes after the wait
  // above, when no load is left that could still write to the cache.
  queryClient.clear();
});

describe('home cards', () => {
  test('a tour card without a category shows 다이빙 and sends an empty location', async () => {
    catalog.tours = [tourJson(4, { title: '문섬 펀다이빙' })];
    renderApp();
    // The card's accessible name is the tour title, so the lookup doubles as a check of its label.
    const card = await screen.findByRole('button', { name: '문섬 펀다이빙' });
    expect(within(card).getByText('다이빙')).toBeTruthy();
    expect(within(card).getByText('₩85,000')).toBeTruthy();

    fireEvent.press(card);
    expect(await openedRecord()).toEqual({
      id: '4',
      title: '문섬 펀다이빙',
      location: '',
      price: '₩85,000',
      rating: '4.9',
      image: STOCK_TOUR_PHOTO,
    });
  });

  test('a categorised tour card sends its category and its resolved first photo', async () => {
    catalog.tours = [tourJson(5, { dive_category: '프리다이빙', photos: ['/uploads/t/5.png'] })];
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: '투어 5' }));
    // Matches just the two fields that depend on category and photo; the test above covers the
    // full record.
    expect(await openedRecord()).toMatchObject({
      location: '프리다이빙',
      image: `${backend.server.url}/uploads/t/5.png`,
    });
  });

  test('each built tour card writes its two lines', async () => {
    catalog.tours = [tourJson(7, { title: 'Reef', photos: ['a.jpg', 'b.jpg'] })];
    renderApp();
    await screen.findByRole('button', { name: 'Reef' });
    // Keeps the lines with the home prefix, as other parts of the app may log too.
    const lines = log.lines.filter((line) => line.startsWith('[HOME] '));
    const pair = [
      '[HOME] Tour#7 "Reef" photos=[a.jpg, b.jpg]',
      `[HOME] → imageUrl: ${backend.server.url}/a.jpg`,
    ];
    // Exact equality means one build of the card: a second build during loading would add another
    // pair and fail here.
    expect(lines).toEqual(pair);

    // Shown again, the page builds its cards again, and they log again.
    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    // Waits until explore is really shown; pressing the home tab sooner might not count as having
    // left home.
    await screen.findByText('지역, 샵 이름으로 검색...');
    fireEvent.press(screen.getByRole('tab', { name: '홈' }));
    await screen.findByRole('button', { name: 'Reef' });
    // Two lines for each showing, so four after the return.
    expect(log.lines.filter((line) => line.startsWith('[HOME] '))).toEqual([...pair, ...pair]);
  });

  test('a home shop card shows 4.8 and (0) and sends the seven keys', async () => {
    catalog.shops = [
      shopJson(2, { name: '블루오션', address: '제주 서귀포', description: '보트 다이빙' }),
    ];
    renderApp();
    const card = await screen.findByRole('button', { name: '블루오션' });
    expect(within(card).getByText('4.8')).toBeTruthy();
    // The count in brackets is the fixed review count, not something the shop row supplied.
    expect(within(card).getByText('(0)')).toBeTruthy();
    expect(within(card).getByText('보트 다이빙')).toBeTruthy();

    fireEvent.press(card);
    expect(await openedRecord()).toEqual({
      id: '2',
      name: '블루오션',
      location: '제주 서귀포',
      rating: '4.8',
      reviews: '0',
      categories: '',
      image: STOCK_SHOP_PHOTO,
    });
  });

  test('the gear preview shows the first six listings and opens the tapped one', async () => {
    // Ten listings are enough to pass the limit of six. Only the first gets an original price:
    // 100,000 against 200,000 gives the 50% badge expected below.
    catalog.gear = Array.from({ length: 10 }, (_, i) =>
      gearJson(
        i + 1,
        i === 0
          ? { original_price: 200000, image_url: '/uploads/gear/1.jpg', hub_inspected: true }
          : {},
      ),
    );
    renderApp();
    // The rows below the tour strip are built once the first frame is drawn.
    expect(await screen.findByTestId('gear-preview')).toBeTruthy();
    const first = await screen.findByRole('button', { name: '장비 1' });
    expect(within(first).getByText('50%')).toBeTruthy();
    expect(within(first).getByText('검수완료')).toBeTruthy();
    // A server path loads from the base URL, as in the lounge.
    expect(within(first).getByTestId('cached-image-picture').props.source).toEqual([
      { uri: `${backend.server.url}/uploads/gear/1.jpg` },
    ]);
    // No discount: the price alone; no picture: the field-coloured box, no image load.
    const second = screen.getByRole('button', { name: '장비 2' });
    expect(within(second).queryByText(/%$/)).toBeNull();
    expect(within(second).queryByText('검수완료')).toBeNull();
    expect(within(second).queryByTestId('cached-image')).toBeNull();
    // The strip holds the first six (it builds only those near the screen).
    const strip = screen.UNSAFE_getByProps({ testID: 'gear-preview' });
    // Reads the strip's data rather than its drawn cards, because a card outside the built range
    // would be missing from the tree even when the strip holds it.
    expect((strip.props.data as { id: number }[]).map((item) => item.id)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    expect(screen.queryByRole('button', { name: '장비 7' })).toBeNull();

    fireEvent.press(first);
    expect(await screen.findByText('gear:1')).toBeTruthy();
  });

  test('a chip tap highlights only that chip and sends nothing', async () => {
    catalog.tours = [tourJson(1)];
    renderApp();
    await screen.findByRole('button', { name: '투어 1' });
    // Counted after the tour card appears, so a request caused by the chip tap would make the
    // number grow.
    const requests = backend.server.requests.length;
    // A function, so each call reads the current tree instead of a list taken before the tap.
    const selected = () =>
      screen
        .getAllByRole('button')
        .filter((chip) => chip.props.accessibilityState?.selected)
        .map((chip) => chip.props.accessibilityLabel);
    expect(selected()).toEqual(['전체']);
    fireEvent.press(screen.getByRole('button', { name: '프리다이빙' }));
    expect(selected()).toEqual(['프리다이빙']);
    // Tour 1 has no category and stays visible with 프리다이빙 chosen: the chips do not filter the
    // strip.
    expect(screen.getByRole('button', { name: '투어 1' })).toBeTruthy();
    expect(backend.server.requests).toHaveLength(requests);

    // Leaving the tab drops the choice: home opens on 전체 again.
    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    await screen.findByText('지역, 샵 이름으로 검색...');
    fireEvent.press(screen.getByRole('tab', { name: '홈' }));
    await screen.findByRole('button', { name: '투어 1' });
    expect(selected()).toEqual(['전체']);
  });

  test('a long shop list is built only near the screen, and scrolling it keeps the chip choice', async () => {
    catalog.shops = Array.from({ length: 300 }, (_, i) => shopJson(i + 1));
    renderApp();
    await screen.findByRole('button', { name: '샵 1' });
    fireEvent.press(screen.getByRole('button', { name: '프리다이빙' }));
    // With 300 rows, finding the last one at this point would mean the whole list had been built.
    expect(screen.queryByRole('button', { name: '샵 300' })).toBeNull();

    // Lay the page out as a phone would (every shop row 100 high) and scroll far down it.
    const list = screen.getByTestId('home-list');
    const viewport = { width: 390, height: 844 };
    // There is no real layout in a test, so the sizes are made up but must agree with each other:
    // 1200 for what precedes the rows plus 303 rows of 100 gives 31,500.
    const content = { width: 390, height: 1200 + 303 * 100 };
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list, 'contentSizeChange', content.width, content.height);
    // Reports row positions first and the scroll second, because the list works out which rows to
    // build from the heights it has been told.
    const scrollTo = (y: number) => {
      act(() => {
        // The page's own cells, not those of the sideways strips inside it.
        for (const cell of list.findAll(
          (node) => typeof node.props.onCellLayout === 'function' && !node.props.horizontal,
        )) {
          // Each cell is placed by its index, so index 5 sits at 1200 + 500 = 1700. Rows built by
          // the previous step get their layout on the next call.
          const { cellKey, index } = cell.props as { cellKey: string; index: number };
          const layout = { x: 0, y: 1200 + index * 100, width: 390, height: 100 };
          cell.props.onCellLayout({ nativeEvent: { layout } }, cellKey, index);
        }
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: content,
            layoutMeasurement: viewport,
          },
        });
      });
      // The list gathers layout and scroll changes for a moment before it builds new rows.
      act(() => jest.advanceTimersByTime(100));
    };
    // Moves in steps of 1000, because rows are built in batches and have to be measured along the
    // way. At the last stop, 30,000, the 844-high viewport spans indexes 288 to 296, around shop
    // 290, while shop 50 lies far above and has been dropped.
    for (let y = 1000; y <= 30_000; y += 1000) scrollTo(y);
    expect(screen.getByRole('button', { name: '샵 290' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '샵 50' })).toBeNull();

    // Back at the top, the chip must still be chosen even though the page was scrolled far past
    // it.
    scrollTo(0);
    const chosen = screen
      .getAllByRole('button', { includeHiddenElements: true })
      .filter((chip) => chip.props.accessibilityState?.selected)
      .map((chip) => chip.props.accessibilityLabel);
    expect(chosen).toEqual(['프리다이빙']);
  });

  test('the banner opens the time deals, the search bar the explore tab', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: '타임딜 보기' }));
    expect(await screen.findByText('page:time-deals')).toBeTruthy();
    // Going back changes navigation state, so it runs inside act to have the screens updated
    // before the next lookup.
    act(() => jest.requireActual<typeof import('expo-router')>('expo-router').router.back());
    fireEvent.press(await screen.findByRole('button', { name: '다이브샵, 투어 검색' }));
    expect(await screen.findByText('지역, 샵 이름으로 검색...')).toBeTruthy();
  });

  test('with its lists in the cache, the first frame holds the tour strip and the shops follow it, in order', async () => {
    catalog.tours = [tourJson(1), tourJson(2)];
    catalog.shops = [shopJson(1), shopJson(2)];
    catalog.gear = [gearJson(1)];
    // The lists load on real timers; rendering the router puts jest's timers in again.
    jest.useRealTimers();
    // Fills the cache before the app renders, so anything absent from the first frame is held back
    // by home and not by a pending request.
    await Promise.all([
      queryClient.prefetchQuery(publicToursProvider()),
      queryClient.prefetchQuery(publicShopsProvider()),
      queryClient.prefetchQuery(gearListProvider()),
    ]);
    renderApp();
    // Labels come in tree order, which the order check below relies on.
    const labels = () =>
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    // The first frame: everything down to the tour strip, none of what lies below it.
    expect(labels()).toEqual(expect.arrayContaining(['다이브샵, 투어 검색', '투어 1', '투어 2']));
    // The shops are already cached here, so their absence shows that home leaves the lower rows
    // for a later frame.
    expect(labels()).not.toContain('다이브샵 전체보기');
    expect(labels()).not.toContain('샵 1');

    // The router runs on jest's timers: a frame goes by.
    act(() => jest.advanceTimersByTime(100));
    // Uses getBy, not findBy: after the 100 ms the row has to be there already, with no further
    // waiting.
    expect(screen.getByRole('button', { name: '샵 2' })).toBeTruthy();
    const page = labels();
    const order = ['투어 2', '다이브샵 전체보기', '샵 1', '샵 2', '기어 라운지 전체보기'];
    // Compares the positions with a sorted copy of themselves, so other buttons may stand between
    // these labels.
    expect(order.map((label) => page.indexOf(label))).toEqual(
      order.map((label) => page.indexOf(label)).sort((a, b) => a - b),
    );
    // Needed beside the sort check: a missing label has index -1, and if the first were missing
    // the positions would still be sorted.
    expect(order.every((label) => page.includes(label))).toBe(true);
  });
});

/**
 * Paths in the order the server received them, without query strings, so a change of paging
 * parameters does not matter.
 */
const paths = () => backend.server.requests.map((request) => request.path.split('?')[0]);

describe('the order home loads in', () => {
  // The flag says whether the tours arrive in time. If so, the others wait for the strip; if not,
  // they start after a second on their own.
  test.each([
    ['the tour strip is drawn', true],
    ['a tour list slow to come has held them back for a second', false],
  ])('the shops and the gear load once %s', async (_name, toursCome) => {
    catalog.tours = [tourJson(1)];
    catalog.shops = [shopJson(1)];
    catalog.gear = [gearJson(1)];
    // A placeholder until the promise below is created; its executor runs at once, so this becomes
    // the real resolver before the app renders.
    let answerTours = () => {};
    toursHeld = new Promise<void>((resolve) => (answerTours = resolve));
    renderApp();
    await waitFor(() => expect(paths()).toContain('/api/tours'));
    // 500 ms stays under the one-second limit and 1100 ms goes past it, so the two cases fall on
    // either side.
    act(() => jest.advanceTimersByTime(toursCome ? 500 : 1100));
    if (toursCome) {
      // Exact equality: halfway through the wait the tours have been asked for once and nothing
      // else has been requested.
      expect(paths()).toEqual(['/api/tours']);
      answerTours();
      await screen.findByRole('button', { name: '투어 1' });
    }
    expect(await screen.findByRole('button', { name: '샵 1' })).toBeTruthy();
    expect(paths()).toEqual(expect.arrayContaining(['/api/shops', '/api/gear']));
    if (!toursCome) {
      // Proves the shops appeared while the tour reply was still held.
      expect(screen.queryByRole('button', { name: '투어 1' })).toBeNull();
      // Must be released, or the tour request would stay in flight and the wait in afterEach would
      // time out.
      answerTours();
    }
  });
});

describe('explore cards', () => {
  test('share the home members, and send six keys each', async () => {
    catalog.shops = [
      shopJson(2, { name: '블루오션', address: '제주', phone: '064-1', active: false }),
    ];
    catalog.tours = [tourJson(3, { title: '난파선', dive_category: '딥다이빙', max_seats: 12 })];
    const app = renderApp();
    await screen.findByRole('button', { name: '블루오션' });
    await screen.findByRole('button', { name: '난파선' });
    // Taken once both cards are up, as the baseline for showing that explore loads nothing of its
    // own.
    const loaded = backend.server.requests.length;

    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    const shopCard = await screen.findByRole('button', { name: '블루오션' });
    expect(within(shopCard).getByText('영업종료')).toBeTruthy();
    expect(within(shopCard).getByText('064-1')).toBeTruthy();
    // Explore drew its shop from the lists home had loaded, without another request.
    expect(backend.server.requests).toHaveLength(loaded);

    fireEvent.press(shopCard);
    // Same values as home's record but without "categories", and toEqual would reject that key.
    expect(await openedRecord()).toEqual({
      id: '2',
      name: '블루오션',
      location: '제주',
      rating: '4.8',
      reviews: '0',
      image: STOCK_SHOP_PHOTO,
    });
    act(() => jest.requireActual<typeof import('expo-router')>('expo-router').router.back());
    // Back returns to explore, not home, so the tab that opened the detail page is kept.
    expect(app.getPathname()).toBe('/explore');

    fireEvent.press(await screen.findByRole('tab', { name: '투어' }));
    const tourCard = await screen.findByRole('button', { name: '난파선' });
    expect(within(tourCard).getByText('최대 12명')).toBeTruthy();
    fireEvent.press(tourCard);
    expect(await openedRecord()).toEqual({
      id: '3',
      title: '난파선',
      location: '딥다이빙',
      price: '₩85,000',
      rating: '4.9',
      image: STOCK_TOUR_PHOTO,
    });
    // Only the home strip logs its cards.
    expect(log.lines.filter((line) => line.includes('Tour#3'))).toHaveLength(
      log.lines.filter((line) => line.startsWith('[HOME] Tour#3')).length,
    );
  });
});

describe('with the server unreachable', () => {
  // Runs after the file's own beforeEach and before the app renders, so the list requests go to
  // this URL instead of the scripted backend.
  beforeEach(async () => configureBaseUrl(await unusedBaseUrl()));

  test('home shows both empty texts and no trace of the gear preview', async () => {
    renderApp();
    expect(await screen.findByText('등록된 투어가 없습니다')).toBeTruthy();
    expect(await screen.findByText('등록된 샵이 없습니다')).toBeTruthy();
    // Wait for the gear member to settle too, then look for anything it would draw.
    await act(async () => {
      // Awaits the load itself, inside act so the redraw it causes is done before the checks. The
      // key has to match the gear provider's; if no such query is found, the optional chaining
      // makes this a no-op.
      await queryClient.getQueryCache().find({ queryKey: ['gearListProvider'] })?.promise;
    });
    expect(screen.queryByTestId('gear-preview')).toBeNull();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    // Shows that the gear member really ran and reported something, so the missing preview is not
    // just a load that never started.
    expect(log.lines.some((line) => line.startsWith('[gearListProvider] '))).toBe(true);
  });

  test('explore shows the empty views of both lists and the time-deal notice', async () => {
    renderApp('/explore');
    expect(await screen.findByText('등록된 다이브샵이 없습니다')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '투어' }));
    expect(await screen.findByText('등록된 투어가 없습니다')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '타임딜' }));
    expect(await screen.findByText('현재 진행 중인 타임딜이 없어요')).toBeTruthy();

    // The search box takes no input and goes nowhere; the tab opens on 다이브샵 each time.
    fireEvent.press(screen.getByRole('button', { name: '지역, 샵 이름으로 검색' }));
    // The search field is a button drawn like a box: pressing it mounts no text input, and the
    // time-deal tab stays open.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    expect(screen.getByText('현재 진행 중인 타임딜이 없어요')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '홈' }));
    await screen.findByText('등록된 샵이 없습니다');
    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    await screen.findByText('등록된 다이브샵이 없습니다');
    // Two tab rows are on screen, explore's own and the shell's, so two tabs are selected: 다이브샵
    // from the first and 탐색 from the second.
    expect(
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.props.accessibilityState?.selected)
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['다이브샵', '탐색']);
  });
});
