/*
 * Renders AppText and checks the flattened style that reaches the text element, first with the
 * default role, then with a named role plus an extra style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { interFamilies, palette } from '@/core/theme/app-theme';
import { AppText } from './app-text';

describe('AppText', () => {
  test('plain text is body medium: body grey, 14, Inter', () => {
    render(<AppText>안녕하세요</AppText>);
    // The style prop is a nested array; flattening merges it with later entries winning.
    const style = StyleSheet.flatten(screen.getByText('안녕하세요').props.style);
    expect(style).toMatchObject({
      color: palette.bodyGrey,
      fontSize: 14,
      fontFamily: interFamilies[400],
    });
  });

  test('a role sets size, weight and colour, and extra style adjusts it', () => {
    render(
      <AppText variant="displayLarge" style={{ letterSpacing: 4 }}>
        Tidora
      </AppText>,
    );
    // The role's own letterSpacing is -0.5; the extra style comes after it, so 4 wins.
    const style = StyleSheet.flatten(screen.getByText('Tidora').props.style);
    expect(style).toMatchObject({
      color: palette.white,
      fontSize: 32,
      fontFamily: interFamilies[700],
      letterSpacing: 4,
    });
  });
});
