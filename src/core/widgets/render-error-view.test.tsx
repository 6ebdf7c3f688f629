import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MainShell } from '@/features/main-shell/main-shell';
import { main } from '@/main-user';
import { captureLog, freshStorage, rebuildServices } from '@/test/test-support';

jest.mock('@/main-user', () => ({ main: jest.fn(), preloadPagesBehindSignIn: jest.fn() }));
// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

// The real root layout, read once token storage is open: reading it starts the app.
let rootLayout: typeof import('@/app/_layout');
beforeAll(async () => {
  jest.mocked(main).mockResolvedValue();
  await freshStorage('a1', 'r1');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after storage opens
  rootLayout = require('@/app/_layout');
});

/** Whether the throwing pages throw: a retry after the fault is gone draws them. */
let broken = true;

function Throwing({ name }: { name: string }) {
  if (broken) throw new Error(`${name} could not be drawn`);
  return <Text>{`page:${name}`}</Text>;
}

function page(name: string) {
  return function Page() {
    return <Text>{`page:${name}`}</Text>;
  };
}

// The pages around the ones under test: the start address, its redirect and sign-in.
const plainPages = Object.fromEntries(
  ['index', '+not-found', 'splash', 'login'].map((name) => [name, page(name)]),
);

function renderApp(initialUrl: string, layout: object = rootLayout) {
  return renderRouter(
    {
      ...plainPages,
      _layout: layout,
      '(shell)/_layout': MainShell,
      '(shell)/home': () => <Throwing name="home" />,
      '(shell)/explore': page('explore'),
      '(shell)/gear-lounge': page('gear-lounge'),
      '(shell)/activity': page('activity'),
      '(shell)/profile': page('profile'),
      'tour-detail': () => <Throwing name="tour-detail" />,
    },
    { initialUrl },
  );
}

const renderLines = (lines: string[]) => lines.filter((line) => line.startsWith('[UI] '));

let log: ReturnType<typeof captureLog>;
// React reports every caught render error on console.error as well; keep the run readable.
let reported: jest.SpyInstance;

beforeEach(async () => {
  broken = true;
  jest.mocked(main).mockResolvedValue();
  rebuildServices();
  // Signed in: these pages lie behind sign-in.
  await freshStorage('a1', 'r1');
  rebuildServices();
  log = captureLog();
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  log.restore();
  reported.mockRestore();
});

describe('a page that throws while drawing', () => {
  test('a tab page shows the error view with one log line, and the tab bar still works', async () => {
    renderApp('/home');
    expect(await screen.findByText('문제가 발생했습니다')).toBeTruthy();
    expect(renderLines(log.lines)).toEqual(['[UI] render error: Error: home could not be drawn']);

    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(5);
    fireEvent.press(screen.getByRole('tab', { name: '탐색' }));
    expect(await screen.findByText('page:explore')).toBeTruthy();
    expect(screen.queryByText('문제가 발생했습니다')).toBeNull();
    expect(renderLines(log.lines)).toHaveLength(1);
  });

  test('"다시 시도" draws the page again once it can be drawn', async () => {
    renderApp('/home');
    fireEvent.press(await screen.findByRole('button', { name: '다시 시도' }));
    // Still broken: the view comes back, with a line for the new error.
    expect(await screen.findByText('문제가 발생했습니다')).toBeTruthy();
    expect(renderLines(log.lines)).toHaveLength(2);

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('page:home')).toBeTruthy();
    expect(screen.queryByText('문제가 발생했습니다')).toBeNull();
  });

  test('a page over the shell keeps the error to itself: "홈으로" leaves it for the home tab', async () => {
    broken = false;
    const app = renderApp('/home');
    await screen.findByText('page:home');
    broken = true;
    act(() => {
      const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
      router.push('/tour-detail');
    });
    expect(await screen.findByText('문제가 발생했습니다')).toBeTruthy();
    expect(renderLines(log.lines)).toEqual([
      '[UI] render error: Error: tour-detail could not be drawn',
    ]);

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '홈으로' }));
    expect(await screen.findByText('page:home')).toBeTruthy();
    expect(app.getPathname()).toBe('/home');
  });

  test('an error in the frame around the pages shows the root error view, not a blank app', async () => {
    let frameBroken = true;
    function BrokenFrame() {
      if (frameBroken) throw new Error('frame could not be drawn');
      return <rootLayout.default />;
    }
    renderApp('/explore', { default: BrokenFrame, ErrorBoundary: rootLayout.ErrorBoundary });
    expect(await screen.findByText('문제가 발생했습니다')).toBeTruthy();
    expect(renderLines(log.lines)).toEqual(['[UI] render error: Error: frame could not be drawn']);

    frameBroken = false;
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('page:explore')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
  });
});
