import type { ExpoConfig } from 'expo/config';

// Expo CLI has already loaded `.env`, when there is one, into process.env; a variable set in the
// shell wins.
const apiBaseUrl = process.env.API_BASE_URL;

const BACKGROUND = '#060B14';

const config: ExpoConfig = {
  name: 'Tidora',
  slug: 'tidora',
  scheme: 'tidora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  primaryColor: '#0A84FF',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'kr.tidora.app',
    infoPlist: {
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      UIViewControllerBasedStatusBarAppearance: false,
    },
  },
  android: {
    package: 'kr.tidora.app',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: BACKGROUND },
  },
  androidStatusBar: { barStyle: 'light-content', backgroundColor: '#00000000', translucent: true },
  web: {
    output: 'single',
    bundler: 'metro',
    // The favicon is linked from public/index.html under a name that follows its content.
    name: 'Tidora',
    shortName: 'Tidora',
    lang: 'ko',
    backgroundColor: BACKGROUND,
    themeColor: BACKGROUND,
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
    // Edge-to-edge: the bar is see-through, so the panel-coloured tab bar shows beneath light buttons.
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    'expo-system-ui',
  ],
  // Paths are checked: `npm run typecheck` writes the route types first (scripts/route-types.mjs).
  experiments: { typedRoutes: true },
  extra: {
    ...(apiBaseUrl ? { API_BASE_URL: apiBaseUrl } : {}),
  },
};

export default config;
