import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { inter, palette, space } from '@/core/theme/app-theme';
import { AppText } from './app-text';
import { Icon } from './icon';
import { Touchable } from './touchable';

/** Where a list from the backend stands, as a page shows it. */
export type ListStatus = 'loading' | 'error' | 'empty' | 'list';

/** The part of a list query the switch reads (a TanStack query result fits). */
export type ListQuery<T> = {
  readonly isPending: boolean;
  readonly isError: boolean;
  readonly data?: readonly T[] | undefined;
};

/**
 * Loading until the first answer; a failed load (even with an older list kept) is an error;
 * then empty or a list.
 */
export function listStatus(query: ListQuery<unknown>): ListStatus {
  if (query.isPending) return 'loading';
  if (query.isError) return 'error';
  if (query.data === undefined || query.data.length === 0) return 'empty';
  return 'list';
}

/** Draws what the list's status calls for; `children` draws the list itself. */
export function ListState<T>({
  query,
  loading,
  error,
  empty,
  children,
}: {
  query: ListQuery<T>;
  loading: ReactNode;
  error: ReactNode;
  empty: ReactNode;
  children: (items: readonly T[]) => ReactNode;
}) {
  switch (listStatus(query)) {
    case 'loading':
      return loading;
    case 'error':
      return error;
    case 'empty':
      return empty;
    case 'list':
      return children(query.data ?? []);
  }
}

/** A failed load: the offline cloud and "다시 시도", which asks again. */
export function LoadFailedView({
  onRetry,
  iconSize = 48,
  style,
}: {
  onRetry: () => void;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <Icon name="cloud_off" size={iconSize} color={palette.mutedGrey} />
      <Touchable label="다시 시도" onPress={onRetry} hitSlop={8} style={styles.retry}>
        <AppText style={styles.retryLabel}>다시 시도</AppText>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { paddingHorizontal: space[16], paddingVertical: space[10] },
  retryLabel: { ...inter(600), color: palette.accentBlue },
});
