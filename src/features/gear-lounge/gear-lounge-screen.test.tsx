import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { gearListProvider, invalidateGearList } from '@/core/providers/gear-providers';
import { queryClient } from '@/core/providers/query-client';
import { GearLoungeScreen } from './gear-lounge-screen';
import { type Reply, captureLog, scriptedBackendPerFile } from '@/test/test-support';
import { envelope, gearJson } from '@/test/gear-test-fixtures';

// The first render is slow on a cold transform cache and a busy machine (over 5 s, seen).
jest.setTimeout(30_000);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let reply: (path: string) => Reply = () => ({ status: 200, body: envelope([]) });
const backend = scriptedBackendPerFile(({ path }) => reply(path));

beforeEach(() => {
  reply = () => ({ status: 200, body: envelope([gearJson(1)]) });
});

/** The filter of each gear list request the server saw, decoded. */
function seenFilters(): Record<string, string>[] {
  return backend.server.requests.map(({ method, path }) => {
    const url = new URL(path, backend.server.url);
    expect(`${method} ${url.pathname}`).toBe('GET /api/gear');
    return Object.fromEntries(url.searchParams.entries());
  });
}

function renderLounge() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        <GearLoungeScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/** A grid card, found as a screen reader speaks it: its title, then its price. */
const findCard = (title: string, price: string) =>
  screen.findByRole('button', { name: title, value: { text: price } });
const getCard = (title: string, price: string) =>
  screen.getByRole('button', { name: title, value: { text: price } });
const queryCard = (title: string, price: string) =>
  screen.queryByRole('button', { name: title, value: { text: price } });

const search = () => screen.getByPlaceholderText('브랜드, 모델명 검색');

type Step = { chip: string } | { type: string } | { submit: true };

const GEAR_FAMILY = gearListProvider().queryKey[0];
type GearKey = { keyword: string | null };

describe('GearLoungeScreen list key', () => {
  // Each step, then the filter of the one request it starts, or null when it must start none.
  test.each<[string, [Step, Record<string, string> | null][]]>([
    [
      'a chip and a word with spaces around it',
      [
        [{ chip: '웨트슈트' }, { category: '웨트슈트' }],
        [{ type: ' 드라이 ' }, { category: '웨트슈트', keyword: '드라이' }],
        // The keyboard's search key asks again for the same text: the cached list, nothing sent.
        [{ submit: true }, null],
        [{ type: '드라이   ' }, null],
        [{ type: '   ' }, null],
        [{ chip: '전체' }, null],
      ],
    ],
    [
      'typing letter by letter asks for every prefix, with no delay',
      [
        [{ type: 's' }, { keyword: 's' }],
        [{ type: 'su' }, { keyword: 'su' }],
        [{ type: 'sun' }, { keyword: 'sun' }],
        [{ type: 'su' }, null],
        [{ type: ' sun' }, null],
      ],
    ],
    [
      'blank text never sends a keyword',
      [
        [{ type: '  ' }, null],
        [{ chip: 'BCD' }, { category: 'BCD' }],
        [{ type: '\t' }, null],
        [{ chip: '컴퓨터' }, { category: '컴퓨터' }],
        [{ type: '순토 D5 ' }, { category: '컴퓨터', keyword: '순토 D5' }],
      ],
    ],
  ])('%s', async (_, steps) => {
    renderLounge();
    await findCard('장비 1', '₩85,000');
    expect(seenFilters()).toEqual([{}]);

    for (const [step, expected] of steps) {
      const before = backend.server.requests.length;
      if ('chip' in step) fireEvent.press(screen.getByRole('button', { name: step.chip }));
      else if ('type' in step) fireEvent.changeText(search(), step.type);
      else fireEvent(search(), 'submitEditing');
      if (expected === null) {
        // A key seen before shows its list at once, with no progress and no request.
        expect(screen.queryByLabelText('불러오는 중')).toBeNull();
        expect(getCard('장비 1', '₩85,000')).toBeTruthy();
      } else {
        await waitFor(() => expect(backend.server.requests.length).toBe(before + 1));
      }
      await findCard('장비 1', '₩85,000');
      expect(seenFilters().slice(before)).toEqual(expected === null ? [] : [expected]);
    }
  });
  test('keys typed in quick succession each ask at once: no debounce swallows a prefix', async () => {
    renderLounge();
    await findCard('장비 1', '₩85,000');
    for (const text of ['d', 'dr', 'dry']) fireEvent.changeText(search(), text);
    // Every prefix asked for its list at once; the two overtaken within the same moment were
    // cancelled before their request left, and are not kept as empty lists.
    const members = () =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: [GEAR_FAMILY] })
        .map((q) => [(q.queryKey[1] as GearKey).keyword, (q.state.data as unknown[])?.length]);
    expect(members().map(([keyword]) => keyword)).toEqual([null, 'd', 'dr', 'dry']);
    await waitFor(() => expect(members()[3]).toEqual(['dry', 1]));
    expect(members()).toEqual([
      [null, 1],
      ['d', undefined],
      ['dr', undefined],
      ['dry', 1],
    ]);
    expect(seenFilters().slice(1)).toEqual([{ keyword: 'dry' }]);
  });
});

describe('GearLoungeScreen search field', () => {
  test("stops at the backend's search limit, read from the file the server reads", async () => {
    // The server refuses a longer keyword with 400, which would look like no results.
    const shared = jest.requireActual<{ searchTextMaxLength: number }>(
      '../../../shared/limits.json',
    );
    renderLounge();
    await findCard('장비 1', '₩85,000');
    expect(search().props.maxLength).toBe(shared.searchTextMaxLength);
  });
});

describe('GearLoungeScreen typing', () => {
  test("a slow answer for an earlier prefix never replaces the word's results", async () => {
    // Each prefix finds a listing of its own; the shorter the prefix, the later its answer.
    const delays: Record<string, number> = { d: 400, dr: 250, dry: 0 };
    reply = (path) => {
      const keyword = new URL(path, backend.server.url).searchParams.get('keyword');
      if (keyword === null) return { status: 200, body: envelope([gearJson(1)]) };
      const found = gearJson(10 + keyword.length, { title: `찾은 ${keyword}` });
      return { status: 200, body: envelope([found]), delayMs: delays[keyword] ?? 0 };
    };
    renderLounge();
    await findCard('장비 1', '₩85,000');
    for (const text of ['d', 'dr', 'dry']) {
      // Each prefix's request reaches the server before the next key, as when a diver types.
      const sent = backend.server.requests.length;
      fireEvent.changeText(search(), text);
      await waitFor(() => expect(backend.server.requests).toHaveLength(sent + 1));
    }

    expect(await screen.findByRole('button', { name: '찾은 dry' })).toBeTruthy();
    // Every earlier answer would land after this one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(seenFilters().slice(1)).toHaveLength(3);
    expect(screen.getByRole('button', { name: '찾은 dry' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '찾은 dr' })).toBeNull();
    expect(screen.queryByRole('button', { name: '찾은 d' })).toBeNull();
  });
});

describe('GearLoungeScreen states', () => {
  test('progress for a new key only; an empty list says so', async () => {
    reply = (path) =>
      path.includes('category')
        ? { status: 200, body: envelope([]), delayMs: 150 }
        : { status: 200, body: envelope([gearJson(1)]) };
    renderLounge();
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    await findCard('장비 1', '₩85,000');

    fireEvent.press(screen.getByRole('button', { name: '마스크' }));
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    expect(await screen.findByText('등록된 장비가 없어요')).toBeTruthy();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
  });

  test('a failed load looks like an empty marketplace', async () => {
    const log = captureLog();
    reply = () => ({ status: 500, body: { ok: false } });
    renderLounge();
    expect(await screen.findByText('등록된 장비가 없어요')).toBeTruthy();
    log.restore();
    expect(log.lines).toContain(
      '[gearListProvider] TransportError: Request failed with status code 500',
    );
  });

  test('"다시 시도" fetches the family again; the grid shows the new list', async () => {
    renderLounge();
    await findCard('장비 1', '₩85,000');
    // The providers turn failures into empty lists, so the error is put in the cache by hand.
    const query = queryClient.getQueryCache().find({ queryKey: gearListProvider({}).queryKey });
    act(() => query?.setState({ status: 'error', error: new Error('down'), data: undefined }));
    expect(await screen.findByRole('button', { name: '다시 시도' })).toBeTruthy();
    expect(queryCard('장비 1', '₩85,000')).toBeNull();

    reply = () => ({ status: 200, body: envelope([gearJson(2)]) });
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await findCard('장비 2', '₩85,000')).toBeTruthy();
    expect(seenFilters()).toEqual([{}, {}]);
  });

  test('while a key is fetched again its list stays on screen', async () => {
    renderLounge();
    await findCard('장비 1', '₩85,000');
    reply = () => ({ status: 200, body: envelope([gearJson(2)]), delayMs: 200 });

    await act(async () => {
      void invalidateGearList();
    });
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    expect(getCard('장비 1', '₩85,000')).toBeTruthy();
    expect(await findCard('장비 2', '₩85,000')).toBeTruthy();
  });
});

describe('_GearCard', () => {
  test('shows condition, inspection, discount and place as the listing has them', async () => {
    reply = () => ({
      status: 200,
      body: envelope([
        gearJson(1, { title: '젯핀', hub_inspected: true, condition: 'S' }),
        gearJson(2, { title: '마스크', original_price: 0, seller_name: null }),
        gearJson(3, { title: '호흡기', price_krw: 120000, location: '' }),
      ]),
    });
    renderLounge();
    await findCard('젯핀', '₩85,000');

    expect(screen.getByText('상태 S')).toBeTruthy();
    expect(screen.getAllByText('허브 검수')).toHaveLength(1);
    // 15% off for the first; none shown for no pre-discount price or a mark-up.
    expect(screen.getAllByText(/%$/).map((node) => node.props.children)).toEqual(['15%']);
    expect(screen.getByText('제주 서귀포 · 김다이버')).toBeTruthy();
    expect(screen.getByText('제주 서귀포')).toBeTruthy();
    expect(screen.getByText(' · 김다이버')).toBeTruthy();
    expect(getCard('호흡기', '₩120,000')).toBeTruthy();
  });
});

describe('the grid', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    // (390 − 2 × 20 − 14) ÷ 2 = 168 wide, and 168 ÷ 0.66 high: the text fits.
    [1, 600, 168 / 0.66, 3],
    // The system's text at twice the size needs 130 + 28 + 84 × 2 = 326: the cell grows, and
    // 1000 high holds parts of three such rows (of four at 0.66).
    [2, 1000, 326, 3],
  ])(
    'two columns, 14 apart, 20 at the sides, 100 below the last row (text size ×%d)',
    async (fontScale, bodyHeight, height, rowsOnScreen) => {
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 390, height: 844, scale: 2, fontScale });
      reply = () => ({ status: 200, body: envelope([1, 2, 3, 4, 5].map((id) => gearJson(id))) });
      renderLounge();
      fireEvent(screen.getByTestId('gear-lounge-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: bodyHeight } },
      });
      const card = await findCard('장비 5', '₩85,000');
      const width = 168;
      // The card is the cell: it takes the cell's size itself, with no frame around it.
      expect(StyleSheet.flatten(card.props.style)).toMatchObject({ width, height });

      const grid = screen.UNSAFE_getByType(FlatList).props;
      expect(StyleSheet.flatten(grid.contentContainerStyle)).toMatchObject({
        paddingHorizontal: 20,
        paddingBottom: 100,
      });
      expect(StyleSheet.flatten(grid.columnWrapperStyle)).toMatchObject({ gap: 14 });
      // Rows are placed without measuring: each one and the gap below it, the last with no gap.
      const rows = [0, 1, 2].map((row) => grid.getItemLayout(grid.data, row));
      expect(rows).toEqual([
        { index: 0, offset: 0, length: height + 14 },
        { index: 1, offset: height + 14, length: height + 14 },
        { index: 2, offset: 2 * (height + 14), length: height },
      ]);
      // One screen of rows first.
      expect(grid.initialNumToRender).toBe(rowsOnScreen);
    },
  );
});

describe('the grid across keys', () => {
  const keywordOf = (path: string) => new URL(path, backend.server.url).searchParams.get('keyword');

  test('the last grid waits unseen while a key loads; the listings it shares are kept', async () => {
    reply = (path) =>
      keywordOf(path) === null
        ? { status: 200, body: envelope([gearJson(1), gearJson(2)]) }
        : {
            status: 200,
            // Listing 1 again as it was, listing 2 at a new price.
            body: envelope([gearJson(1), gearJson(2, { price_krw: 90000 })]),
            delayMs: 150,
          };
    renderLounge();
    const kept = await findCard('장비 1', '₩85,000');

    fireEvent.changeText(search(), '장비');
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    // Still mounted, but below the body and hidden from screen readers: no card to find or tap.
    expect(queryCard('장비 1', '₩85,000')).toBeNull();
    expect(screen.getByTestId('gear-grid', { includeHiddenElements: true })).toBeTruthy();

    expect(await findCard('장비 2', '₩90,000')).toBeTruthy();
    expect(queryCard('장비 2', '₩85,000')).toBeNull();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    expect(getCard('장비 1', '₩85,000')).toBe(kept);
  });

  test('a grid scrolled down starts the next list at its top; one never scrolled is left', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    reply = (path) => ({
      status: 200,
      body: envelope([gearJson(keywordOf(path) === null ? 1 : 2)]),
    });
    renderLounge();
    await findCard('장비 1', '₩85,000');
    fireEvent.changeText(search(), 'a');
    await findCard('장비 2', '₩85,000');
    expect(scrollTo).not.toHaveBeenCalled();

    fireEvent.scroll(screen.getByTestId('gear-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    fireEvent.changeText(search(), '');
    await findCard('장비 1', '₩85,000');
    expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: false });
    scrollTo.mockRestore();
  });
});
