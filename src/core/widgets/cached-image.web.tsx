import { memo, useState, type CSSProperties } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';

import type { CachedImageProps } from './cached-image';

export type { CachedImageProps } from './cached-image';

/** The fade with which the picture replaces the placeholder. */
const FADE_MS = 200;

type _Phase = 'loading' | 'loaded' | 'failed';

/**
 * The app's one network picture, web edition: the same placeholder, fade and error view as on
 * the phones, drawn with the browser's own `<img>`. The browser's memory and HTTP cache are what
 * expo-image would use here too; its web view adds source selection, hash decoders and an
 * animation manager this app never asks for, and half the cost of drawing a card with them.
 */
export const CachedImage = memo(function CachedImage(props: CachedImageProps) {
  // A new URL starts from its own placeholder.
  return <CachedImageView key={props.imageUrl} {...props} />;
});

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
        <img
          data-testid="cached-image-picture"
          src={imageUrl}
          alt=""
          decoding="async"
          draggable={false}
          style={{
            ...pictureStyle,
            objectFit: fit,
            opacity: phase === 'loaded' ? 1 : 0,
          }}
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

const pictureStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  objectPosition: 'center',
  transition: `opacity ${FADE_MS}ms ease-out`,
};

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
