import type { ImageSourcePropType } from 'react-native';

/** The ocean backdrop of the splash and the sign-in page; the browser gets a WebP copy. */
export const oceanPhoto: ImageSourcePropType = require('../../../assets/images/bg_ocean.jpg');
