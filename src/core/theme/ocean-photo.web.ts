import type { ImageSourcePropType } from 'react-native';

/**
 * The same picture as the phones' JPEG, as WebP at a third of the bytes: it is on the first
 * page, so every byte of it is waited for (made by scripts/make-web-photo.sh).
 */
export const oceanPhoto: ImageSourcePropType = require('../../../assets/images/bg_ocean.webp');
