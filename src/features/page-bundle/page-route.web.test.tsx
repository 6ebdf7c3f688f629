// The browser edition of the routes behind sign-in: their pages arrive as a script of their own,
// here stand-in pages whose fetch can be made to fail.
import type * as Testing from '@testing-library/react-native/pure';

import type * as PageRoute from './page-route.web';

let mockOffline = false;
let mockFetches = 0;

/** The script's fetch: a moment on the network, then the pages or a failure. */
jest.mock('./fetch-page-bundle.web', () => ({
  fetchPageBundle: async () => {
    mockFetches += 1;
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (mockOffline) throw new Error('script fetch failed');
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      bundledPages: {
        home: () => createElement(Text, null, '홈 페이지'),
        profile: () => createElement(Text, null, '프로필 페이지'),
      },
    };
  },
}));

// Each test starts as a page load does, nothing fetched yet: the module under test, and React
// with the renderer it draws into, are read afresh.
let testing: typeof Testing;
let routes: typeof PageRoute;
let createElement: typeof import('react').createElement;
beforeEach(() => {
  jest.resetModules();
  mockOffline = false;
  mockFetches = 0;
  /* eslint-disable @typescript-eslint/no-require-imports -- read afresh after resetModules */
  testing = require('@testing-library/react-native/pure');
  ({ createElement } = require('react'));
  routes = require('./page-route.web');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterEach(() => testing.cleanup());

describe('routes behind sign-in in the browser', () => {
  test('a failed preload is silent, and a failed fetch for a route offers a retry that loads it', async () => {
    mockOffline = true;
    await expect(routes.preloadPageBundle('now')).resolves.toBeNull();

    testing.render(createElement(routes.pageRoute('home')));
    expect(await testing.screen.findByText('화면을 불러오지 못했습니다')).toBeTruthy();
    expect(testing.screen.queryByText('홈 페이지')).toBeNull();
    // The route asked again rather than keep the preload's failure.
    expect(mockFetches).toBe(2);

    mockOffline = false;
    testing.fireEvent.press(testing.screen.getByRole('button', { name: '다시 시도' }));
    expect(await testing.screen.findByText('홈 페이지')).toBeTruthy();
    expect(testing.screen.queryByText('화면을 불러오지 못했습니다')).toBeNull();
    expect(mockFetches).toBe(3);
  });

  test('a route draws the bare page background until its script is here, then its page', async () => {
    testing.render(createElement(routes.pageRoute('home')));
    expect(testing.screen.queryByText('홈 페이지')).toBeNull();
    expect(await testing.screen.findByText('홈 페이지')).toBeTruthy();
  });

  test('after a preload every route draws its page in its first render', async () => {
    await testing.act(async () => {
      expect(await routes.preloadPageBundle('now')).not.toBeNull();
    });
    testing.render(createElement(routes.pageRoute('profile')));
    expect(testing.screen.getByText('프로필 페이지')).toBeTruthy();
    testing.render(createElement(routes.pageRoute('home')));
    expect(testing.screen.getByText('홈 페이지')).toBeTruthy();
  });
});
