import { Component, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import { go } from '@/core/router/app-router';
import { palette, space } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { FilledButton, OutlinedButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';

// A boundary can be drawn again for the same error (a re-render, a remount): one line each.
const _logged = new WeakSet<object>();

function _describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

type RenderErrorProps = {
  error: unknown;
  /** Draws the failed part again. */
  retry: () => void | Promise<void>;
  /** What "홈으로" does; by default it goes to the home tab. */
  onHome?: () => void;
};

/** Shown in place of a part of the app that failed to draw, instead of a blank page. */
export function RenderErrorScreen({ error, retry, onHome = () => go('/home') }: RenderErrorProps) {
  useEffect(() => {
    const key = typeof error === 'object' && error !== null ? error : { error };
    if (_logged.has(key)) return;
    _logged.add(key);
    debugLog(`[UI] render error: ${_describe(error)}`);
  }, [error]);

  return (
    <View style={styles.page} accessibilityRole="alert">
      <Icon name="help" size={48} color={palette.mutedGrey} />
      <AppText variant="headlineMedium" style={styles.centred}>
        문제가 발생했습니다
      </AppText>
      <AppText style={[styles.centred, styles.hint]}>
        화면을 그리는 중 오류가 생겼습니다. 다시 시도하거나 홈으로 이동해 주세요.
      </AppText>
      <FilledButton label="다시 시도" onPress={() => void retry()} fullWidth />
      <OutlinedButton label="홈으로" onPress={onHome} fullWidth />
    </View>
  );
}

type _BoundaryState = { error: unknown; failed: boolean };

/**
 * Keeps a render error inside one page: the navigator around it (and on a tab page, the tab
 * bar) stays usable, so "홈으로" can leave the broken page.
 */
export class PageErrorBoundary extends Component<{ children?: ReactNode }, _BoundaryState> {
  state: _BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): _BoundaryState {
    return { error, failed: true };
  }

  private _retry = () => this.setState({ error: undefined, failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return <RenderErrorScreen error={this.state.error} retry={this._retry} />;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[12],
    padding: space[24],
    backgroundColor: palette.background,
  },
  centred: { textAlign: 'center' },
  hint: { color: palette.mutedGrey, marginBottom: space[12] },
});
