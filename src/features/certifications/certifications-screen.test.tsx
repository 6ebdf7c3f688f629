/*
 * Renders the certifications page and compares what its cards show, in list order, with a table of
 * expected names, texts and colours. The comparison runs a second time after a press on the add
 * tile, which proves that the press leaves the list unchanged.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, withOpacity } from '@/core/theme/app-theme';
import { CertificationsScreen } from './certifications-screen';

/**
 * SafeAreaProvider holds its children back until it has insets; these metrics supply them at once
 * instead of waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Reads the rendered cards back as plain objects. The name is taken from the first text in the
 * card, so this breaks if the organisation or the pill is ever drawn before it.
 */
function cards() {
  return screen.getAllByTestId('cert-card').map((card) => {
    const pill = within(card).getByTestId('cert-status');
    // The pattern matches non-empty text, and getByText throws unless exactly one such text sits
    // in the pill.
    const pillText = within(pill).getByText(/./);
    const expiry = within(card).getByText(/^만료일: /);
    return {
      name: within(card).getAllByText(/./)[0]?.props.children,
      // The native gradient view receives its colours processed.
      gradientStart: (card.props.colors as unknown[] | undefined)?.[0],
      outline: StyleSheet.flatten(card.props.style).borderColor,
      status: pillText.props.children,
      statusColour: StyleSheet.flatten(pillText.props.style).color,
      expiry: expiry.props.children,
      expiryColour: StyleSheet.flatten(expiry.props.style).color,
    };
  });
}

describe('CertificationsScreen', () => {
  test('"CPR / First Aid" is marked "갱신필요" in yellow; the others are valid for life', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <CertificationsScreen />
      </SafeAreaProvider>,
    );
    const valid = { status: '유효', statusColour: palette.successGreen, outline: palette.border };
    const expected = [
      {
        name: 'Open Water Diver',
        gradientStart: processColor(withOpacity(palette.accentBlue, 0.15)),
        ...valid,
        expiry: '만료일: 평생',
        expiryColour: palette.mutedGrey,
      },
      {
        name: 'CPR / First Aid',
        gradientStart: processColor(withOpacity(palette.coral, 0.15)),
        outline: withOpacity(palette.starYellow, 0.5),
        status: '갱신필요',
        statusColour: palette.starYellow,
        expiry: '만료일: 2025.06.15',
        expiryColour: palette.starYellow,
      },
      {
        name: 'Advanced Open Water',
        gradientStart: processColor(withOpacity(palette.violet, 0.15)),
        ...valid,
        expiry: '만료일: 평생',
        expiryColour: palette.mutedGrey,
      },
    ];
    expect(cards()).toEqual(expected);

    fireEvent.press(screen.getByRole('button', { name: '자격증 추가' }));
    expect(cards()).toEqual(expected);
  });
});
