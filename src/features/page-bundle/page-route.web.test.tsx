// The browser edition of the routes behind sign-in: their pages arrive as a script of their own,
// here a stand-in module whose fetch can be made to fail.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preloadPageBundle, resetPageBundleForTests, pageRoute } from './page-route.web';

let offline = false;
let fetches = 0;

const pages = {
  bundledPages: {
    home: () => <Text>홈 페이지</Text>,
    profile: () => <Text>프로필 페이지</Text>,
  },
} as unknown as typeof import('./page-bundle');

/** The script's fetch: a moment on the network, then the pages or a failure. */
async function fetchPages() {
  fetches += 1;
  await new Promise((resolve) => setTimeout(resolve, 5));
  if (offline) throw new Error('script fetch failed');
  return pages;
}

beforeEach(() => {
  resetPageBundleForTests(fetchPages);
  offline = false;
  fetches = 0;
});

describe('routes behind sign-in in the browser', () => {
  test('a failed preload is silent, and a failed fetch for a route offers a retry that loads it', async () => {
    offline = true;
    await expect(preloadPageBundle('now')).resolves.toBeUndefined();

    const Home = pageRoute('home');
    render(<Home />);
    expect(await screen.findByText('화면을 불러오지 못했습니다')).toBeTruthy();
    expect(screen.queryByText('홈 페이지')).toBeNull();
    // The route asked again rather than keep the preload's failure.
    expect(fetches).toBe(2);

    offline = false;
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('홈 페이지')).toBeTruthy();
    expect(screen.queryByText('화면을 불러오지 못했습니다')).toBeNull();
    expect(fetches).toBe(3);
  });

  test('a route draws the bare page background until its script is here, then its page', async () => {
    const Home = pageRoute('home');
    render(<Home />);
    expect(screen.queryByText('홈 페이지')).toBeNull();
    expect(await screen.findByText('홈 페이지')).toBeTruthy();
  });

  test('after a preload every route draws its page in its first render', async () => {
    await act(() => preloadPageBundle('now'));
    const Profile = pageRoute('profile');
    const Home = pageRoute('home');
    render(<Profile />);
    expect(screen.getByText('프로필 페이지')).toBeTruthy();
    render(<Home />);
    expect(screen.getByText('홈 페이지')).toBeTruthy();
  });
});
