import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { main } from '@/main-user';

jest.mock('@/main-user', () => ({ main: jest.fn() }));
const mockedMain = main as jest.MockedFunction<typeof main>;

function renderApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>page:index</Text>,
      splash: () => <Text>page:splash</Text>,
    },
    { initialUrl: '/splash' },
  );
}

describe('start-up', () => {
  test('shows nothing but the launch frame until start-up has finished, then the first route', async () => {
    let finish: () => void = () => undefined;
    mockedMain.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    renderApp();
    expect(screen.queryByText('page:splash')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText('page:splash')).toBeTruthy();
  });

  test('a failed start-up shows a plain Korean error screen, not a blank one', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockedMain.mockRejectedValue(new Error('secure store unavailable'));
    renderApp();
    expect(await screen.findByText('앱을 시작할 수 없습니다')).toBeTruthy();
    expect(screen.queryByText('page:splash')).toBeNull();
    expect(log).toHaveBeenCalledWith('[Startup] failed: Error: secure store unavailable');
    log.mockRestore();
  });
});
