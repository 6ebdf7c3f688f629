import type { TextStyle, ViewStyle } from 'react-native';
import type { Theme } from 'expo-router';

/** The palette: every role is one opaque colour. */
export const palette = {
  background: '#060B14',
  panel: '#0D1520',
  card: '#1A2538',
  field: '#141E2E',
  border: '#1E2D42',
  accentBlue: '#0A84FF',
  deepBlue: '#0066CC',
  coral: '#FF6B6B',
  alertRed: '#FF3B30',
  successGreen: '#34C759',
  starYellow: '#FFCC00',
  bodyGrey: '#8899AA',
  mutedGrey: '#556677',
  hintGrey: '#445566',
  white: '#FFFFFF',
  black: '#000000',
  // Extra colours for the diving-category tiles, sample content and a few badges.
  mintGreen: '#30D158',
  skyBlue: '#5AC8FA',
  violet: '#BF5AF2',
  pink: '#FF6B9D',
} as const;

/** `#RRGGBB` at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Accent gradient: accent blue to deep blue, top-left to bottom-right. */
export const accentGradient = {
  colors: [palette.accentBlue, palette.deepBlue] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

export type FontWeight = 400 | 500 | 600 | 700 | 900;

/** The loaded Inter face for each weight; a custom font ignores `fontWeight` on Android. */
export const interFamilies: Record<FontWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  900: 'Inter_900Black',
};

/** Font settings for an Inter weight: the face, plus the weight for platforms that synthesise. */
export function inter(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: interFamilies[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

function role(
  fontSize: number,
  weight: FontWeight,
  color: string,
  letterSpacing?: number,
): TextStyle {
  return {
    ...inter(weight),
    fontSize,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  };
}

/** The type scale. Roles not named by the design keep Material's dark defaults, in Inter. */
export const textRoles = {
  displayLarge: role(32, 700, palette.white, -0.5),
  displayMedium: role(28, 700, palette.white, -0.5),
  displaySmall: role(36, 400, palette.white),
  headlineLarge: role(24, 700, palette.white),
  headlineMedium: role(20, 600, palette.white),
  headlineSmall: role(24, 400, palette.white),
  titleLarge: role(18, 600, palette.white),
  titleMedium: role(16, 500, palette.white),
  titleSmall: role(14, 500, palette.white),
  bodyLarge: role(16, 400, palette.bodyGrey),
  bodyMedium: role(14, 400, palette.bodyGrey),
  bodySmall: role(12, 400, palette.mutedGrey),
  labelLarge: role(14, 600, palette.white),
  labelMedium: role(12, 500, palette.white),
  labelSmall: role(11, 500, palette.white),
} satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof textRoles;

/**
 * The spacing scale: margins, paddings, gaps and offsets come from these steps, named by their
 * size so a style reads as the number it draws (`padding: space[16]`), and a size off the scale
 * does not type-check.
 */
export const space = {
  2: 2,
  4: 4,
  6: 6,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  20: 20,
  24: 24,
  28: 28,
  32: 32,
} as const;

/** Shape values that the component looks share. */
export const radii = { field: 12, button: 12, card: 16, sheet: 20 } as const;

/** How far a touchable fades while a finger (or the pointer) is down on it. */
export const pressedOpacity = 0.8;

/** The component looks, as the primitives in core/widgets draw them. */
export const componentLooks = {
  appBar: {
    backgroundColor: palette.background,
    titleStyle: role(18, 600, palette.white),
    iconColor: palette.white,
    height: 56,
  },
  card: { backgroundColor: palette.card, borderRadius: radii.card } satisfies ViewStyle,
  filledButton: {
    container: {
      backgroundColor: palette.accentBlue,
      paddingHorizontal: space[24],
      paddingVertical: space[16],
      borderRadius: radii.button,
    } satisfies ViewStyle,
    label: role(16, 600, palette.white),
  },
  outlinedButton: {
    container: {
      borderColor: palette.accentBlue,
      borderWidth: 1,
      paddingHorizontal: space[24],
      paddingVertical: space[16],
      borderRadius: radii.button,
    } satisfies ViewStyle,
    label: role(16, 600, palette.accentBlue),
  },
  textField: {
    container: {
      backgroundColor: palette.field,
      borderRadius: radii.field,
      padding: space[16],
    } satisfies ViewStyle,
    idleBorder: { borderColor: palette.border, borderWidth: 1 },
    focusedBorder: { borderColor: palette.accentBlue, borderWidth: 1.5 },
    placeholderColor: palette.hintGrey,
    text: role(16, 400, palette.white),
  },
  divider: { color: palette.card, thickness: 1 },
  bottomSheet: {
    backgroundColor: palette.panel,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  } satisfies ViewStyle,
  navigationBar: {
    backgroundColor: palette.panel,
    selected: palette.accentBlue,
    unselected: palette.mutedGrey,
  },
} as const;

export type AppThemeData = Theme & {
  palette: typeof palette;
  textRoles: typeof textRoles;
  componentLooks: typeof componentLooks;
};

export const AppTheme = {
  /** The one theme: dark, whatever the system mode. Every call gives a fresh, equal value. */
  darkTheme(): AppThemeData {
    return {
      dark: true,
      colors: {
        primary: palette.accentBlue,
        background: palette.background,
        card: palette.background,
        text: palette.white,
        border: palette.border,
        notification: palette.alertRed,
      },
      fonts: {
        regular: { fontFamily: interFamilies[400], fontWeight: '400' },
        medium: { fontFamily: interFamilies[500], fontWeight: '500' },
        bold: { fontFamily: interFamilies[700], fontWeight: '700' },
        heavy: { fontFamily: interFamilies[900], fontWeight: '900' },
      },
      palette,
      textRoles,
      componentLooks,
    };
  },
};
