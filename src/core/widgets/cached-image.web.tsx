import type { CSSProperties } from 'react';

import { cachedImageDrawnWith, FADE_MS } from './cached-image-frame';

export type { CachedImageProps } from './cached-image-frame';

/**
 * The app's one network picture, web edition: the same placeholder, fade and error view as on
 * the phones, drawn with the browser's own `<img>`. The browser's memory and HTTP cache are what
 * expo-image would use here too; its web view adds source selection, hash decoders and an
 * animation manager this app never asks for, and half the cost of drawing a card with them.
 */
export const CachedImage = cachedImageDrawnWith(({ imageUrl, fit, loaded, onLoad, onError }) => (
  <img
    data-testid="cached-image-picture"
    src={imageUrl}
    alt=""
    decoding="async"
    draggable={false}
    style={{ ...pictureStyle, objectFit: fit, opacity: loaded ? 1 : 0 }}
    onLoad={onLoad}
    onError={onError}
  />
));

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
