/*
 * Checks that Touchable hands its role, label and presses on to the Pressable it wraps, fades only
 * while pressed and ignores taps when disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pressedOpacity } from '@/core/theme/app-theme';
import { Touchable } from './touchable';

describe('Touchable', () => {
  test('is found by its role and Korean label, and a tap reaches it', () => {
    const onPress = jest.fn();
    render(
      <Touchable label="타임딜 보기" onPress={onPress}>
        <Text>배너</Text>
      </Touchable>,
    );
    fireEvent.press(screen.getByRole('button', { name: '타임딜 보기' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('takes another role where it is not a button', () => {
    render(<Touchable label="다이브샵" role="tab" />);
    expect(screen.getByRole('tab', { name: '다이브샵' })).toBeOnTheScreen();
  });

  test('fades to the theme opacity only while pressed, over its own style', () => {
    // This style sets its own opacity of 1, so the pressed case proves that the pressed style
    // comes after it and overrides it, while the padding of 12 stays.
    const look = { padding: 12, opacity: 1 };
    const { rerender } = render(<Touchable label="구매 확정" style={look} testID="t" />);
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toEqual(look);
    // The flag travels through Touchable's rest props to Pressable, which then draws itself as
    // pressed without a touch.
    rerender(<Touchable label="구매 확정" style={look} testID="t" testOnly_pressed />);
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toEqual({
      padding: 12,
      opacity: pressedOpacity,
    });
  });

  test('a disabled one is not tapped', () => {
    const onPress = jest.fn();
    // The first test shows that the same press calls the handler on an enabled one, so zero calls
    // here come from the disabled flag.
    render(<Touchable label="인원 추가" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '인원 추가' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
