import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { SplashScreen, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from '@/core/log/debug-log';
import { queryClient } from '@/core/providers/query-client';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { interFonts } from '@/core/theme/fonts';
import { iconFonts } from '@/core/widgets/icon';
import { MessageBarHost } from '@/core/widgets/message-bar';
import { LaunchFrame } from '@/features/startup/launch-frame';
import { NavigationBarBackdrop } from '@/features/startup/navigation-bar-backdrop';
import { StartupErrorScreen } from '@/features/startup/startup-error-screen';
import { main } from '@/main-user';

// Keep the native launch screen up until fonts and token storage are ready.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

type Startup = { phase: 'pending' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({ ...interFonts, ...iconFonts });
  const [startup, setStartup] = useState<Startup>({ phase: 'pending' });

  useEffect(() => {
    main().then(
      () => setStartup({ phase: 'ready' }),
      (error: unknown) => {
        debugLog(`[Startup] failed: ${String(error)}`);
        setStartup({ phase: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    if (fontError) debugLog(`[Startup] fonts: ${fontError.message}`);
  }, [fontError]);

  const fontsSettled = fontsLoaded || fontError != null;
  const settled = startup.phase === 'failed' || (startup.phase === 'ready' && fontsSettled);

  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled]);

  if (startup.phase === 'failed') return <StartupErrorScreen />;
  // Until then the native launch screen (on the web, the same-coloured first frame) stays.
  if (!settled) return <LaunchFrame />;
  return <TidoraApp />;
}

/** The root view: one dark theme, the route table in order, and the message bar above it all. */
function TidoraApp() {
  return (
    <ThemeProvider value={AppTheme.darkTheme()}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider style={styles.root}>
          <StatusBar style="light" />
          <Stack screenOptions={{ headerShown: false, contentStyle: styles.root }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="splash" />
            <Stack.Screen name="login" />
            <Stack.Screen name="register" />
            <Stack.Screen name="tour-detail" />
            <Stack.Screen name="shop-detail" />
            <Stack.Screen name="booking" />
            <Stack.Screen name="notifications" />
            <Stack.Screen name="time-deals" />
            <Stack.Screen name="logbook" />
            <Stack.Screen name="reservations" />
            <Stack.Screen name="certifications" />
            <Stack.Screen name="gear-detail" />
            <Stack.Screen name="my-gear" />
            <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
            <Stack.Screen name="+not-found" />
          </Stack>
          <NavigationBarBackdrop />
          <MessageBarHost />
        </SafeAreaProvider>
      </QueryClientProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
