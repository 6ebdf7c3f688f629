import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { OutlinedButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { fetchPageBundle } from './fetch-page-bundle.web';
import type { BundledPageName } from './page-bundle';

type _Pages = typeof import('./page-bundle');

// In the browser the pages behind sign-in are a script of their own, so the splash and the
// sign-in pages start without them. It is fetched once: at start-up for a stored session, when
// the first page is up otherwise, or when a route needs it first.
let _loaded: _Pages | null = null;
let _loading: Promise<_Pages> | null = null;

function _load(): Promise<_Pages> {
  if (!_loading) {
    _loading = fetchPageBundle().then(
      (pages) => (_loaded = pages),
      (error: unknown) => {
        // Offline for a moment: the next page that needs the script asks again.
        _loading = null;
        throw error;
      },
    );
  }
  return _loading;
}

type _IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => void;
};

/** After the frame under way is drawn and the browser has a quiet moment. */
function _afterFirstPage(): Promise<void> {
  return new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      const idle = (globalThis as _IdleWindow).requestIdleCallback;
      if (idle) idle(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 300);
    });
  });
}

/**
 * Fetches the pages behind sign-in ahead of need: at once (`now`, a stored session will open one
 * of them) or once the first page is up (`idle`). Resolves with them, or with null when the fetch
 * failed: that is left to the page that needs them.
 */
export function preloadPageBundle(when: 'now' | 'idle'): Promise<_Pages | null> {
  const start = when === 'now' ? Promise.resolve() : _afterFirstPage();
  return start.then(_load).then(
    (pages) => pages,
    () => null,
  );
}

/** The route's page, drawn as soon as its script is here; a failed fetch can be tried again. */
export function pageRoute(name: BundledPageName): ComponentType {
  function PageRoute() {
    const [pages, setPages] = useState(_loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (pages) return;
      let shown = true;
      _load().then(
        (loaded) => shown && setPages(loaded),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [pages, attempt]);

    if (pages) {
      const Page = pages.bundledPages[name];
      return <Page />;
    }
    if (!failed) return <View style={styles.page} />;
    return (
      <View style={[styles.page, styles.centre]}>
        <Icon name="cloud_off" size={48} color={palette.mutedGrey} />
        <AppText variant="bodyMedium" style={styles.message}>
          화면을 불러오지 못했습니다
        </AppText>
        <OutlinedButton
          label="다시 시도"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  }
  PageRoute.displayName = `PageRoute(${name})`;
  return PageRoute;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { color: palette.mutedGrey, textAlign: 'center' },
});
