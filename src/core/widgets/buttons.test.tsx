/*
 * Checks the icon button's tooltip together with the message bar that displays it, then the font
 * weights of the bar title and the filled button. The message is state outside the rendered tree,
 * so the tooltip tests mount a MessageBarHost to see it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { interFamilies } from '@/core/theme/app-theme';
import { AppBar } from './app-bar';
import { FilledButton, IconButton } from './buttons';
import { MessageBarHost, hideMessage } from './message-bar';

/**
 * Given up front, these let SafeAreaProvider render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// A message left by one test could otherwise show in the next; `act` covers the update of a host
// still mounted.
afterEach(() => act(() => hideMessage()));

describe('IconButton tooltip', () => {
  test('a long press shows the tooltip as a hint and is not a tap; a tap is', () => {
    const onPress = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <IconButton icon="receipt_long" label="내 거래" tooltip="내 거래" onPress={onPress} />
        <MessageBarHost />
      </SafeAreaProvider>,
    );
    const button = screen.getByRole('button', { name: '내 거래' });
    fireEvent(button, 'longPress');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('내 거래');
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(button);
    // Exactly one call: the tap counted and the long press before it did not.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a tooltip a long press shows nothing', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <IconButton icon="share" label="공유" />
        <MessageBarHost />
      </SafeAreaProvider>,
    );
    // With no tooltip, IconButton passes no long-press handler, so this event has nothing to run.
    fireEvent(screen.getByRole('button', { name: '공유' }), 'longPress');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('weights', () => {
  // The weight is read from the font face, since each weight has its own Inter family.
  const family = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

  test('the bar title and the filled label are 600 unless the page asks for another', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppBar title="알림" />
        <AppBar title="기어 라운지" titleWeight={700} />
        <FilledButton label="결제" />
        <FilledButton label="에스크로 결제" labelWeight={700} />
      </SafeAreaProvider>,
    );
    // A page's weight is applied after the look's own style, so 700 replaces the 600 face.
    expect([family('알림'), family('결제')]).toEqual([interFamilies[600], interFamilies[600]]);
    expect([family('기어 라운지'), family('에스크로 결제')]).toEqual([
      interFamilies[700],
      interFamilies[700],
    ]);
  });
});
