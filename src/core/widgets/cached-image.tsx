import { Image } from 'expo-image';
import { memo, useState } from 'react';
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
};

/** The fade with which the picture replaces the placeholder. */
const FADE_MS = 200;

type _Phase = 'loading' | 'loaded' | 'failed';

/**
 * The app's one network picture: loads through expo-image's memory and disk cache, shows a
 * spinner on the field colour while loading and a muted icon when loading fails. Failures are
 * not logged; the error view is all the diver sees.
 */
export const CachedImage = memo(function CachedImage(props: CachedImageProps) {
  // A new URL starts from its own placeholder.
  return <CachedImageView key={props.imageUrl} {...props} />;
});

// Not exported; named without the usual underscore because hooks need a capitalised component.
function CachedImageView({
  imageUrl,
  width,
  height,
  fit = 'cover',
  borderRadius,
  style,
  accessibilityLabel,
}: CachedImageProps) {
  const [phase, setPhase] = useState<_Phase>(imageUrl ? 'loading' : 'failed');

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
      {phase !== 'failed' && (
        <Image
          testID="cached-image-picture"
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          contentPosition="center"
          cachePolicy="memory-disk"
          transition={FADE_MS}
          accessible={false}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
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
    </View>
  );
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
