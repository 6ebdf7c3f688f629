import { usePathname, useSegments } from 'expo-router/build/hooks';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { authNotifier, useAuthState } from '@/core/providers/auth-providers';
import { palette } from '@/core/theme/app-theme';
import { go, isBehindSignIn } from './app-router';
import { watchRestoredPage } from './restored-page';

/**
 * While signed out, a page behind sign-in is never shown: whether it is reached by browser back
 * or forward, a typed address, or a session that ended under it, the diver lands on the login
 * page. Until that navigation is done the page lies under a plain cover.
 */
export function SignedOutGuard() {
  const pathname = usePathname();
  const segments = useSegments();
  const { isLoggedIn } = useAuthState();
  const blocked = !isLoggedIn && isBehindSignIn(segments);

  useEffect(() => {
    if (!isLoggedIn) return;
    return watchRestoredPage(() => void authNotifier().signOut());
  }, [isLoggedIn]);

  useEffect(() => {
    // Sign-out leaves for the login page before it ends the session, so this only acts for a
    // page reached some other way; two asks made while a dialog closes are one navigation.
    if (blocked) go('/login');
  }, [blocked, pathname]);

  if (!blocked) return null;
  return <View style={styles.cover} testID="signed-out-cover" />;
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.background,
  },
});
