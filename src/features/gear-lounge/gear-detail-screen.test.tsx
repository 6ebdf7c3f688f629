/*
 * Drives the gear detail page against a scripted backend and checks what the user sees together
 * with what was sent. The purchase tests go through the confirmation dialog, then look at the
 * message bar, the button's state and the recorded requests. The layout tests render listings with
 * different fields. The last group goes through the router and covers where the page finds its
 * listing: handed over by push, in a cached list, or in a list loaded from the server. The tests
 * share the sign-in, the reply function and the query client; the first two are set anew before
 * each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { GearResponse } from '@/core/models/gear-model';
import { AuthState, authProvider } from '@/core/providers/auth-providers';
import { gearListProvider } from '@/core/providers/gear-providers';
import { queryClient } from '@/core/providers/query-client';
import { push } from '@/core/router/app-router';
import { palette } from '@/core/theme/app-theme';
import { MessageBarHost, hideMessage } from '@/core/widgets/message-bar';
import { GearDetailRoute, GearDetailScreen } from './gear-detail-screen';
import { type Reply, captureLog, scriptedBackendPerFile } from '@/test/test-support';
import { envelope, gearJson, gearListing } from '@/test/gear-test-fixtures';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let log: ReturnType<typeof captureLog>;
let reply: () => Reply = () => ({ status: 200, body: envelope(gearJson(42)) });
/**
 * The arrow looks up reply at the time of a request, so a test can assign a new function after the
 * backend exists. Passing reply directly would tie the backend to the first one.
 */
const backend = scriptedBackendPerFile(() => reply());

beforeEach(() => {
  log = captureLog();
  // The expected purchase path ends in buyerId=7 because of this id.
  signIn(7);
  reply = () => ({ status: 200, body: envelope(gearJson(42, { status: 'HOLDING' })) });
});
// The message is cleared without going through a component, and a bar left over from one test
// could satisfy the next test's wait for it. The act wrapper covers the update of a host that is
// still mounted.
afterEach(() => {
  act(() => hideMessage());
  log.restore();
});

/**
 * Signed in or out follows from the id alone, so a test cannot set up a signed-in state that lacks
 * a user.
 */
function signIn(userId: number | undefined) {
  authProvider().setState(new AuthState({ isLoggedIn: userId !== undefined, userId }), true);
}

/**
 * With open set to false the page gives way to a plain text while the message bar host stays
 * mounted. A test can thus close the page and still see whether a late reply brings up a message.
 */
function Harness({ gear, open = true }: { gear: GearResponse; open?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>
        {open ? <GearDetailScreen gear={gear} /> : <Text>page:lounge</Text>}
        <MessageBarHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/**
 * A function rather than a stored element, so each use finds the button as it is after the latest
 * render.
 */
const buyButton = () => screen.getByRole('button', { name: '에스크로 결제' });

/** "에스크로 결제" → "결제" in the dialog. */
function confirmPurchase() {
  fireEvent.press(buyButton());
  // A string name has to match in full, so "결제" finds the dialog's button and not "에스크로 결제" on the
  // page behind it. The lookup throws if the dialog has not opened.
  fireEvent.press(screen.getByRole('button', { name: '결제' }));
}

/** The text on the message bar, gathered from its nested text nodes. */
function messageText(): string {
  const bar = screen.getByTestId('message-bar');
  const texts: string[] = [];
  // Collects strings in reading order and descends into arrays and elements; null, booleans and
  // numbers add nothing. Elements are followed through their children prop, so text that a
  // component creates in its own render would not be found.
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'props' in node) {
      walk((node as { props: { children?: unknown } }).props.children);
    }
  };
  walk(bar.props.children);
  return texts.join('');
}

describe('GearDetailScreen purchase outcomes', () => {
  // The rows fall into three kinds of failure text besides success. A message in the envelope's
  // error is shown bare, and an error counts even when ok is true. An envelope that gives no
  // message leads to one of two fixed sentences. A refused status, an unparsable reply and a
  // dropped connection get the "결제 오류: " prefix; for the 409 the message in its body is not used.
  test.each<[string, Reply, RegExp, string]>([
    [
      'accepted',
      { status: 200, body: envelope(gearJson(42)) },
      /^결제 완료! 내 거래에서 확인하세요\.$/,
      palette.successGreen,
    ],
    [
      'accepted without data',
      { status: 200, body: { ok: true, data: null } },
      /^결제 완료! 내 거래에서 확인하세요\.$/,
      palette.successGreen,
    ],
    [
      'an error even with ok true',
      { status: 200, body: { ok: true, error: { code: 'X', message: '재고가 없습니다.' } } },
      /^재고가 없습니다\.$/,
      palette.alertRed,
    ],
    [
      'refused in the envelope with a message',
      {
        status: 200,
        body: { ok: false, error: { message: '이미 거래가 진행 중이거나 판매된 장비입니다.' } },
      },
      /^이미 거래가 진행 중이거나 판매된 장비입니다\.$/,
      palette.alertRed,
    ],
    [
      'an error without a message',
      { status: 200, body: { ok: false, error: { code: 'X' } } },
      /^오류가 발생했습니다\.$/,
      palette.alertRed,
    ],
    [
      'ok false and no error',
      { status: 200, body: { ok: false } },
      /^알 수 없는 오류가 발생했습니다\.$/,
      palette.alertRed,
    ],
    [
      'a refused status, whatever its body says',
      { status: 409, body: { ok: false, error: { message: '이미 판매된 장비입니다.' } } },
      /^결제 오류: .*409$/,
      palette.alertRed,
    ],
    [
      'a reply that does not parse',
      { status: 200, body: { ok: true, data: { id: 'forty-two', title: '젯핀' } } },
      /^결제 오류: .*id/,
      palette.alertRed,
    ],
    ['a dropped connection', { status: 200, hangUp: true }, /^결제 오류: /, palette.alertRed],
  ])('%s', async (_, answer, text, colour) => {
    reply = () => answer;
    render(<Harness gear={gearListing(42)} />);
    confirmPurchase();
    // The bar appears once the outcome is known, so the checks that follow can read the page and
    // the request log without waiting.
    await screen.findByTestId('message-bar');
    expect(messageText()).toMatch(text);
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      colour,
    );
    // Comparing the whole list checks method, path and buyer, and also that nothing was sent
    // twice.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/gear/42/purchase?buyerId=7',
    ]);
    // The page stays as it was, and the button can start another purchase.
    expect(buyButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('without a userId: "로그인이 필요합니다" in the default look, and nothing sent', async () => {
    signIn(undefined);
    render(<Harness gear={gearListing(42)} />);
    // This helper needs the dialog, so it passing without a user shows that the sign-in is checked
    // after "결제" and not when the dialog is opened.
    confirmPurchase();
    await screen.findByTestId('message-bar');
    expect(messageText()).toBe('로그인이 필요합니다');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      palette.card,
    );
    expect(screen.queryByRole('button', { name: '결제' })).toBeNull();
    expect(backend.server.requests).toHaveLength(0);
  });

  test('"취소" only closes the dialog', async () => {
    render(<Harness gear={gearListing(42)} />);
    fireEvent.press(buyButton());
    // The sentence is matched as a part of the text, so other wording around it in the dialog does
    // not matter.
    expect(
      screen.getByText('결제금은 플랫폼이 안전하게 보관합니다.', { exact: false }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '취소' }));
    expect(screen.queryByRole('button', { name: '결제' })).toBeNull();
    // A request would reach the backend a little later than the press. The pause gives a wrongly
    // sent one time to arrive; without it a count of zero would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.server.requests).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('while a purchase is under way no second one can start; afterwards it can', async () => {
    // The delay of 300 ms keeps the purchase open while the busy state is examined.
    reply = () => ({ status: 200, body: envelope(gearJson(42)), delayMs: 300 });
    render(<Harness gear={gearListing(42)} />);
    fireEvent.press(buyButton());
    // A double tap on "결제": the second lands before the dialog has gone.
    const pay = screen.getByRole('button', { name: '결제' });
    // Both presses share one act, so React does not render between them and the second meets the
    // same handler as the first. A guard that relied on a rendered disabled state would let both
    // through.
    act(() => {
      fireEvent.press(pay);
      fireEvent.press(pay);
    });
    await waitFor(() => expect(backend.server.requests).toHaveLength(1));

    expect(buyButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The dialog must stay shut here: if it opened, a second confirmation would be possible during
    // the first purchase.
    fireEvent.press(buyButton());
    expect(screen.queryByRole('button', { name: '결제' })).toBeNull();

    await screen.findByTestId('message-bar');
    // Counted again after the reply, in case the second tap had merely been held back until the
    // first purchase ended.
    expect(backend.server.requests).toHaveLength(1);
    expect(buyButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    fireEvent.press(buyButton());
    expect(screen.getByRole('button', { name: '결제' })).toBeTruthy();
  });

  test('a reply after the page has closed shows nothing', async () => {
    reply = () => ({ status: 200, body: envelope(gearJson(42)), delayMs: 150 });
    const view = render(<Harness gear={gearListing(42)} />);
    confirmPurchase();
    // The request has to be under way before the page closes; otherwise the test would not cover a
    // late reply.
    await waitFor(() => expect(backend.server.requests).toHaveLength(1));
    view.rerender(<Harness gear={gearListing(42)} open={false} />);
    // 400 ms outlasts the reply's delay of 150 ms, so a missing bar means that the reply came and
    // was ignored, not that it is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.getByText('page:lounge')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
  test('the same listing opened again while its purchase is under way cannot send another', async () => {
    reply = () => ({ status: 200, body: envelope(gearJson(42)), delayMs: 300 });
    const view = render(<Harness gear={gearListing(42)} />);
    confirmPurchase();
    await waitFor(() => expect(backend.server.requests).toHaveLength(1));
    // Closing unmounts the page and opening mounts a new one, so state kept in the component is
    // lost. The button can be busy again only if the running purchase is recorded outside the
    // page.
    view.rerender(<Harness gear={gearListing(42)} open={false} />);
    view.rerender(<Harness gear={gearListing(42)} />);

    expect(buyButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    act(() => {
      fireEvent.press(buyButton());
    });
    expect(screen.queryByRole('button', { name: '결제' })).toBeNull();

    // The first page's reply is not this page's to show.
    await waitFor(() =>
      expect(buyButton().props.accessibilityState).toMatchObject({ busy: false }),
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // With the first purchase over, the same listing accepts another, which makes the second
    // request expected here.
    confirmPurchase();
    await screen.findByTestId('message-bar');
    expect(backend.server.requests).toHaveLength(2);
  });
});

describe('GearDetailScreen layout', () => {
  /** Whether each text showing `text` is struck through. */
  function struck(text: string): boolean[] {
    // Returns one flag per matching text, in tree order, so comparing the array also checks how
    // many times the text appears.
    return screen
      .getAllByText(text)
      .map((node) => StyleSheet.flatten(node.props.style).textDecorationLine === 'line-through');
  }

  test('a discount: percent, price and the struck pre-discount price; price in the bar', () => {
    // The expected percentage is (100,000 − 85,000) / 100,000 = 15%.
    render(<Harness gear={gearListing(1, { price_krw: 85000, original_price: 100000 })} />);
    expect(screen.getByText('15%')).toBeTruthy();
    expect(struck('₩100,000')).toEqual([true]);
    // The price row and the bottom bar.
    expect(struck('₩85,000')).toEqual([false, false]);
  });

  // The percentage is the drop from the original price and may turn negative: (100,000 − 120,000)
  // / 100,000 = -20%. With neither original price the page shows 0% beside a struck ₩0. The last
  // row clears original_price so that original_price_krw is used; its 50% of 170,000 fits a
  // fixture price of 85,000.
  test.each([
    ['no pre-discount price', { original_price: null, original_price_krw: null }, '0%', '₩0'],
    ['a mark-up', { price_krw: 120000, original_price: 100000 }, '-20%', '₩100,000'],
    ['the older key', { original_price: null, original_price_krw: 170000 }, '50%', '₩170,000'],
  ])('%s', (_, fields, percent, original) => {
    render(<Harness gear={gearListing(1, fields)} />);
    expect(screen.getByText(percent)).toBeTruthy();
    expect(struck(original)).toEqual([true]);
  });

  test('chips, seller and description follow the listing', () => {
    const view = render(
      <Harness gear={gearListing(1, { category: '핀', condition: 'A', seller_name: null })} />,
    );
    // These texts belong to the first listing: a null seller_name falls back to the general word
    // "판매자", and no inspection chip is drawn.
    expect(screen.getByText('핀')).toBeTruthy();
    expect(screen.getByText('상태 A')).toBeTruthy();
    expect(screen.queryByText('허브 검수 완료')).toBeNull();
    expect(screen.getByText('판매자')).toBeTruthy();

    // Same mounted page, different listing: the texts must come from the new props and not from
    // values kept since the first render. The seller's name is now the one the fixture supplies.
    view.rerender(
      <Harness
        gear={gearListing(2, { hub_inspected: true, description: '두 번 사용했습니다.' })}
      />,
    );
    expect(screen.getByText('허브 검수 완료')).toBeTruthy();
    expect(screen.getByText('김다이버')).toBeTruthy();
    expect(screen.getByText('두 번 사용했습니다.')).toBeTruthy();
  });
});

describe('/gear-detail', () => {
  // Builds an in-memory router with two routes, enough to start on another page and move to the
  // detail page. Unlike Harness it adds no QueryClientProvider around the route.
  function renderApp(initialUrl: string) {
    return renderRouter(
      {
        '(shell)/home': () => <Text>page:home</Text>,
        'gear-detail': () => (
          <SafeAreaProvider initialMetrics={metrics}>
            <GearDetailRoute />
          </SafeAreaProvider>
        ),
      },
      { initialUrl },
    );
  }

  test('shows the listing handed over by push', async () => {
    renderApp('/home');
    // The router has to be mounted before push can navigate, hence the wait for the home page.
    await screen.findByText('page:home');
    act(() => push('/gear-detail', gearListing(77, { title: '건네받은 젯핀' })));
    expect(await screen.findByText('건네받은 젯핀')).toBeTruthy();
  });

  test('without a hand-off, finds the listing in a cached list', async () => {
    // The listing is cached under a category filter, so the page finds it only if its search
    // covers filtered lists as well as the full one.
    queryClient.setQueryData(gearListProvider({ category: '핀' }).queryKey, [
      gearListing(78, { title: '목록의 젯핀' }),
    ]);
    renderApp('/gear-detail?id=78');
    expect(await screen.findByText('목록의 젯핀')).toBeTruthy();
  });

  test('with neither (a reload, a shared link), loads the whole list once and finds it there', async () => {
    // The reply is an array in the envelope, because the page asks for the list and picks the
    // listing out by id.
    reply = () => ({ status: 200, body: envelope([gearJson(80, { title: '서버의 젯핀' })]) });
    renderApp('/gear-detail?id=80');
    expect(await screen.findByText('서버의 젯핀')).toBeTruthy();
    // One path and no more: the listing is not requested by its id, and the list is not loaded a
    // second time.
    expect(backend.server.requests.map((request) => request.path)).toEqual(['/api/gear']);
  });

  // An id that is a number but matches nothing costs one load of the list, whose sole entry is 80.
  // An id that is not a number, or is missing, cannot match a listing, so the page gives up
  // without sending a request.
  test.each([
    ['/gear-detail?id=79', ['/api/gear']],
    ['/gear-detail?id=abc', []],
    ['/gear-detail', []],
  ])(
    '%s that no list holds shows a short not-found page with a back control',
    async (url, paths) => {
      reply = () => ({ status: 200, body: envelope([gearJson(80)]) });
      renderApp(url);
      expect(await screen.findByText('장비를 찾을 수 없어요')).toBeTruthy();
      expect(screen.getByRole('button', { name: '뒤로' })).toBeTruthy();
      expect(backend.server.requests.map((request) => request.path)).toEqual(paths);
    },
  );
});
