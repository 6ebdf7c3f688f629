import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';

export type CachedImageProps = {
  /** The URL to load; the empty text shows the error view at once. */
  imageUrl: string;
  /** Without a value the parent decides (through `style`, flex or stretch). */
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain';
  /** When given, the picture, the placeholder and the error view are all clipped to it. */
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Drawn over the picture (badges, a shade), inside the same frame and clip. */
  children?: ReactNode;
};

/** The fade with which the picture replaces the placeholder. */
export const FADE_MS = 200;

/** What a platform's picture element is given: where to load from and whom to tell. */
export type PictureRequest = {
  imageUrl: string;
  fit: 'cover' | 'contain';
  loaded: boolean;
  onLoad: () => void;
  onError: () => void;
};

type _Phase = 'loading' | 'loaded' | 'failed';

// Pictures this session has already drawn. The platform's memory cache holds them, so one drawn
// again (a card scrolled back into view, a list redrawn for a new key) starts shown: no spinner
// to mount and take down again, and no second render of every card a fling brings in.
const _loadedUrls = new Set<string>();
// Enough for every picture of a long browse; the oldest are forgotten first.
const _LOADED_URLS_KEPT = 2000;

function _rememberLoaded(imageUrl: string) {
  if (_loadedUrls.has(imageUrl)) return;
  if (_loadedUrls.size >= _LOADED_URLS_KEPT) {
    const oldest = _loadedUrls.values().next().value;
    if (oldest !== undefined) _loadedUrls.delete(oldest);
  }
  _loadedUrls.add(imageUrl);
}

function _firstPhase(imageUrl: string): _Phase {
  if (!imageUrl) return 'failed';
  return _loadedUrls.has(imageUrl) ? 'loaded' : 'loading';
}

/**
 * Builds the app's one network picture around a platform's own picture element: the frame,
 * size and clip, the spinner on the field colour while loading and a muted icon when loading
 * fails are the same everywhere; only `drawPicture` differs. Failures are not logged; the
 * error view is all the diver sees.
 */
export function cachedImageDrawnWith(drawPicture: (request: PictureRequest) => ReactNode) {
  // Not exported; named without the usual underscore because hooks need a capitalised component.
  function CachedImageView({
    imageUrl,
    width,
    height,
    fit = 'cover',
    borderRadius,
    style,
    accessibilityLabel,
    children,
  }: CachedImageProps) {
    const [phase, setPhase] = useState<_Phase>(() => _firstPhase(imageUrl));

    const box: ViewStyle = {};
    if (width !== undefined) box.width = width;
    if (height !== undefined) box.height = height;
    const clip: ViewStyle | undefined =
      borderRadius === undefined ? undefined : { borderRadius, overflow: 'hidden' };
    const accessibility = accessibilityLabel
      ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
      : {};

    return (
      <View testID="cached-image" style={[styles.frame, box, clip, style]} {...accessibility}>
        {phase !== 'failed' &&
          drawPicture({
            imageUrl,
            fit,
            loaded: phase === 'loaded',
            onLoad: () => {
              _rememberLoaded(imageUrl);
              setPhase('loaded');
            },
            onError: () => {
              _loadedUrls.delete(imageUrl);
              setPhase('failed');
            },
          })}
        {phase === 'loading' && (
          <View testID="cached-image-placeholder" style={styles.cover}>
            <Spinner size={24} strokeWidth={2} color={palette.accentBlue} />
          </View>
        )}
        {phase === 'failed' && (
          <View testID="cached-image-error" style={styles.cover}>
            <Icon
              testID="cached-image-error-icon"
              name="image_not_supported"
              color={palette.mutedGrey}
            />
          </View>
        )}
        {children}
      </View>
    );
  }

  return memo(function CachedImage(props: CachedImageProps) {
    // A new URL starts from its own placeholder.
    return <CachedImageView key={props.imageUrl} {...props} />;
  });
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
