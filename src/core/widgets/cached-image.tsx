import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { cachedImageDrawnWith, FADE_MS } from './cached-image-frame';

export type { CachedImageProps } from './cached-image-frame';

/**
 * The app's one network picture: loads through expo-image's memory and disk cache, shows a
 * spinner on the field colour while loading and a muted icon when loading fails. Failures are
 * not logged; the error view is all the diver sees.
 */
export const CachedImage = cachedImageDrawnWith(({ imageUrl, fit, onLoad, onError }) => (
  <Image
    testID="cached-image-picture"
    source={{ uri: imageUrl }}
    style={StyleSheet.absoluteFill}
    contentFit={fit}
    contentPosition="center"
    cachePolicy="memory-disk"
    transition={FADE_MS}
    accessible={false}
    onLoad={onLoad}
    onError={onError}
  />
));
