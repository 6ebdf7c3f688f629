// The list tabs against a backend having a bad day: whatever the fault, each tab shows its
// empty view (a failed load looks like an empty list), never an error object.
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { queryClient } from '@/core/providers/query-client';
import { ExploreScreen } from '@/features/explore/explore-screen';
import { GearLoungeScreen } from '@/features/gear-lounge/gear-lounge-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { MainShell } from '@/features/main-shell/main-shell';
import {
  type EndpointShape,
  type Fault,
  TEST_TIMEOUT_MS,
  badDayFaults,
  hostileBackendPerTest,
} from '@/test/hostile-server';
import { freshStorage } from '@/test/test-support';

// Rendering the router is slow on a cold transform cache.
jest.setTimeout(30_000);

const SHAPE: EndpointShape = {
  payload: 'list',
  element: { id: 1, shop_id: 2, title: '투어', name: '샵', price_krw: 85000, max_seats: 8 },
  requiredKey: 'shop_id',
  integerKey: 'price_krw',
};

// One fault of each kind: a refused status, an unreadable body, a broken element, a time-out and
// no server at all. The reset half-way through a body is left to the provider table: under the
// router's fake timers only jest-expo's stream polyfill works, and on it such a body stalls.
const PICKED = [
  'an HTML error page with 502',
  'a body that is not JSON',
  'ok as the text "true"',
  'an element that is null',
  'a reply that never comes',
  'a refused connection',
];
const FAULTS: Fault[] = badDayFaults(SHAPE).filter((fault) => PICKED.includes(fault.name));

function Root() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

// Declared first, so that the lists are settled before the backend's own clean-up closes it.
afterEach(async () => {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  queryClient.clear();
});

const backend = hostileBackendPerTest();

test('every fault of the table is picked', () => {
  expect(FAULTS.map((fault) => fault.name).sort()).toEqual([...PICKED].sort());
});

test.each(FAULTS)(
  '$name: home, explore and the gear lounge show their empty views',
  async (fault) => {
    await freshStorage('a1', 'r1');
    await backend.serve(() => fault.reply, fault.unreachable);

    renderRouter(
      {
        _layout: Root,
        '(shell)/_layout': MainShell,
        '(shell)/home': HomeScreen,
        '(shell)/explore': ExploreScreen,
        '(shell)/gear-lounge': GearLoungeScreen,
      },
      { initialUrl: '/home' },
    );

    const wait = { timeout: TEST_TIMEOUT_MS * 4 };
    expect(await screen.findByText('등록된 투어가 없습니다', {}, wait)).toBeTruthy();
    expect(await screen.findByText('등록된 샵이 없습니다', {}, wait)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    expect(await screen.findByText('등록된 다이브샵이 없습니다', {}, wait)).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '투어' }));
    expect(await screen.findByText('등록된 투어가 없습니다', {}, wait)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '기어' }));
    expect(await screen.findByText('등록된 장비가 없어요', {}, wait)).toBeTruthy();

    // No error view and no raw error anywhere on the screens.
    expect(screen.queryByText(/불러올 수 없습니다|다시 시도|Error|\[object/)).toBeNull();
    // Each list failed once, in its own provider's words.
    for (const provider of ['publicToursProvider', 'publicShopsProvider', 'gearListProvider']) {
      expect(backend.lines.filter((line) => line.startsWith(`[${provider}] `))).toHaveLength(1);
    }
  },
);
