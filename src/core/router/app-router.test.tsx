/*
 * Runs push, pop, go and isBehindSignIn against expo-router's test renderer and judges them by the
 * text on screen, the router's address and whether back has anywhere to go. Two of the pages print
 * what the route-args hooks give them, so a record is followed from push to the page that reads
 * it. The second suite does no navigation of its own: it opens an address and prints the verdict
 * on the segments the router matched.
 */
import { act, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { useSegments } from 'expo-router/build/hooks';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { go, isBehindSignIn, pop, push } from './app-router';
import { handedOffGear, useGearDetailId, useTourSummary } from './route-args';

function TourPage() {
  // Printing the summary as JSON lets a test parse it back and compare the whole record at once.
  return <Text testID="tour">{JSON.stringify(useTourSummary())}</Text>;
}

function GearPage() {
  const id = useGearDetailId();
  // The title can come from the in-memory hand-over alone, since the hook reads just the id from
  // the URL; "none" would mean nothing was stored under that id.
  const gear = id === undefined ? undefined : handedOffGear<{ id: number; title: string }>(id);
  return <Text>{`gear:${id}:${gear?.title ?? 'none'}`}</Text>;
}

function renderApp(initialUrl: string) {
  const app = renderRouter(
    {
      login: () => <Text>page:login</Text>,
      'tour-detail': TourPage,
      'gear-detail': GearPage,
      '(shell)/home': () => <Text>page:home</Text>,
    },
    { initialUrl },
  );
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // A closure rather than a value, so each expectation asks the router at that moment.
  return { app, canGoBack: () => router.canGoBack() };
}

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

describe('navigation verbs', () => {
  test('push carries a record through the URL, empty texts and Korean intact', async () => {
    renderApp('/home');
    await screen.findByText('page:home');
    // The "&" and "?" in the title and the "?v=1" in the image would split the query string if
    // they were not encoded on the way.
    act(() =>
      push('/tour-detail', {
        id: '12',
        title: '문섬 & 범섬 펀다이빙?',
        location: '',
        price: '₩85,000',
        rating: '4.9',
        image: 'http://127.0.0.1:8080/uploads/tours/a.png?v=1',
      }),
    );
    const read = JSON.parse((await screen.findByTestId('tour')).props.children as string);
    expect(read).toEqual({
      id: '12',
      title: '문섬 & 범섬 펀다이빙?',
      location: '',
      price: '₩85,000',
      rating: '4.9',
      image: 'http://127.0.0.1:8080/uploads/tours/a.png?v=1',
    });
    act(() => pop());
    expect(await screen.findByText('page:home')).toBeTruthy();
  });

  test('push hands a gear listing over in memory, with only its id in the URL', async () => {
    const { app } = renderApp('/home');
    await screen.findByText('page:home');
    // HandedOffGear declares just an id, so the cast lets the literal carry a title as well; push
    // stores this same object under 42 and sends "42" in the URL.
    act(() => push('/gear-detail', { id: 42, title: '아쿠아렁 BCD' } as { id: number }));
    expect(await screen.findByText('gear:42:아쿠아렁 BCD')).toBeTruthy();
    expect(app.getPathnameWithParams()).toBe('/gear-detail?id=42');
  });

  test('pop on a page opened from its address leads to the home tab, with nothing behind it', async () => {
    const { app, canGoBack } = renderApp('/tour-detail?title=A');
    await screen.findByTestId('tour');
    expect(canGoBack()).toBe(false);

    // With nothing below the page, pop takes its fallback, go('/home'), which replaces the page
    // instead of stacking on it.
    act(() => pop());
    expect(await screen.findByText('page:home')).toBeTruthy();
    expect(app.getPathname()).toBe('/home');
    expect(canGoBack()).toBe(false);
  });

  test('go leaves nothing to go back to', async () => {
    const { app, canGoBack } = renderApp('/login');
    await screen.findByText('page:login');
    act(() => push('/tour-detail', { title: 'A' }));
    await screen.findByTestId('tour');
    // Shows there is a page to clear, so the false after go means something.
    expect(canGoBack()).toBe(true);

    act(() => go('/home'));
    expect(await screen.findByText('page:home')).toBeTruthy();
    expect(app.getPathname()).toBe('/home');
    expect(canGoBack()).toBe(false);
  });
});

describe('pages behind sign-in', () => {
  /** Shows what the router matched for the address, as the signed-out guard reads it. */
  function Behind() {
    return <Text testID="behind">{String(isBehindSignIn(useSegments()))}</Text>;
  }

  // Behind sits beside the Stack, not inside a page, so it shows whichever page matched.
  function Root() {
    return (
      <>
        <Stack screenOptions={{ headerShown: false }} />
        <Behind />
      </>
    );
  }

  // Group segments are dropped before the check: "/home" matches "(shell)" and "home", which gives
  // "/home" and true. "/" has no segments left, and "/home/extra" falls to "+not-found", whose
  // plus sign makes it false.
  test.each([
    ['/splash', false],
    ['/login', false],
    ['/register?from=login', false],
    ['/', false],
    ['/no-such-page', false],
    ['/Login', false],
    ['/home/extra', false],
    ['/reservations', true],
    ['/tour-detail?id=7', true],
    ['/gear-detail?id=3#top', true],
    ['/home', true],
    ['/profile', true],
  ])('%s needs a session: %s', async (initialUrl, behind) => {
    const page = () => <Text>page</Text>;
    renderRouter(
      {
        _layout: Root,
        index: page,
        '+not-found': page,
        splash: page,
        login: page,
        register: page,
        reservations: page,
        'tour-detail': page,
        'gear-detail': page,
        '(shell)/_layout': () => <Stack />,
        '(shell)/home': page,
        '(shell)/profile': page,
      },
      { initialUrl },
    );
    expect((await screen.findByTestId('behind')).props.children).toBe(String(behind));
  });
});
