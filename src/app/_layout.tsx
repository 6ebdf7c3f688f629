import type { ErrorBoundaryProps } from 'expo-router';
// Each part from its own module: the package's index also brings the tab bars, links and the
// default error boundary, which this app never draws.
import * as SplashScreen from 'expo-router/build/views/Splash';
import { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
import Stack from 'expo-router/stack';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { go } from '@/core/router/app-router';
import { SignedOutGuard } from '@/core/router/signed-out-guard';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { MessageBarHost } from '@/core/widgets/message-bar';
import { PageErrorBoundary, RenderErrorScreen } from '@/core/widgets/render-error-view';
import { LaunchFrame } from '@/features/startup/launch-frame';
import { NavigationBarBackdrop } from '@/features/startup/navigation-bar-backdrop';
import { beginStartup, type StartupState } from '@/features/startup/app-start';
import { StartupErrorScreen } from '@/features/startup/startup-error-screen';

// Keep the native launch screen up until the first page's fonts and token storage are ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Start-up begins while the rest of the app's modules are still being read.
beginStartup();

const _pending: StartupState = { phase: 'pending' };

/**
 * A render error in the frame around the pages. The navigator is gone with it, so "홈으로"
 * draws the frame again first.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return (
    <RenderErrorScreen
      error={error}
      retry={retry}
      onHome={() => {
        void retry().then(() => go('/home'));
      }}
    />
  );
}

/** Every page keeps its own render errors, with the navigator still there to leave it. */
function _pageLayout({ children }: { children: ReactNode }) {
  return <PageErrorBoundary>{children}</PageErrorBoundary>;
}

export default function RootLayout() {
  const [run] = useState(beginStartup);
  // The first render is always the launch frame, even when start-up has already finished: a
  // route table that mounts together with the navigation container leaves the first history
  // entry on the web holding the address's unkeyed state, and browser back to that page then
  // builds it afresh, losing its scroll position and everything else it held.
  const [startup, setStartup] = useState<StartupState>(_pending);

  // A start-up that finished before the first render still reaches the first paint: this
  // re-render runs before the browser draws the launch frame.
  useLayoutEffect(() => {
    // The second render is the point: the route table must mount after the container has.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (run.state.phase !== 'pending') setStartup(run.state);
  }, [run]);

  useEffect(() => {
    let mounted = true;
    run.settled.then((state) => {
      if (mounted) setStartup(state);
    });
    return () => {
      mounted = false;
    };
  }, [run]);

  const settled = startup.phase !== 'pending';

  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled]);

  if (startup.phase === 'failed') return <StartupErrorScreen />;
  // Until then the native launch screen (on the web, the same-coloured first frame) stays.
  if (!settled) return <LaunchFrame />;
  return <TidoraApp />;
}

/** The root view: one dark theme, the pages of src/app, and the message bar above it all. */
function TidoraApp() {
  return (
    <ThemeProvider value={AppTheme.darkTheme()}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        <Stack
          screenOptions={{ headerShown: false, contentStyle: styles.root }}
          screenLayout={_pageLayout}
        >
          {/* Every other page is found in src/app with these options. */}
          <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
        </Stack>
        <SignedOutGuard />
        <NavigationBarBackdrop />
        <MessageBarHost />
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
