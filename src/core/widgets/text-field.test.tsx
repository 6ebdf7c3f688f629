/*
 * Checks the TextField's focus outline, its placeholder colour and that typed text reaches the
 * caller's handler, by firing events on the input and reading the resulting styles and props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { TextField } from './text-field';

/**
 * The border belongs to the frame around the input, not the input itself; its testID is the
 * field's own plus a suffix, so "email" gives "email-frame". Flattening merges the style array
 * into one object, with later entries winning.
 */
function outline() {
  const style = StyleSheet.flatten(screen.getByTestId('email-frame').props.style);
  return { color: style.borderColor, width: style.borderWidth };
}

describe('TextField', () => {
  test('the outline turns accent blue 1.5 on focus and back to the border colour on blur', () => {
    render(<TextField testID="email" placeholder="이메일을 입력하세요" leadingIcon="email" />);
    expect(outline()).toEqual({ color: palette.border, width: 1 });

    fireEvent(screen.getByTestId('email'), 'focus');
    expect(outline()).toEqual({ color: palette.accentBlue, width: 1.5 });

    fireEvent(screen.getByTestId('email'), 'blur');
    expect(outline()).toEqual({ color: palette.border, width: 1 });
  });

  test('shows the placeholder in hint grey and passes typing through', () => {
    const onChangeText = jest.fn();
    render(<TextField testID="name" placeholder="이름을 입력하세요" onChangeText={onChangeText} />);
    const input = screen.getByPlaceholderText('이름을 입력하세요');
    expect(input.props.placeholderTextColor).toBe(palette.hintGrey);
    fireEvent.changeText(input, '김다이버');
    expect(onChangeText).toHaveBeenCalledWith('김다이버');
  });
});
