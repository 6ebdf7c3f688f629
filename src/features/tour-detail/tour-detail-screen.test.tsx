/*
 * Checks the tour page when its address carries the record itself: what it shows, what it hands to
 * booking, and how the schedule strip and the heart behave. Each test renders a small router with
 * home, the tour page and a booking page that prints its parameters, then works through accessible
 * labels as a user would. Selection is read from the accessibility state, while the fade is
 * checked by advancing timers and reading a card's outline width.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { pop } from '@/core/router/app-router';
import { TourDetailScreen } from './tour-detail-screen';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

function BookingPage() {
  return <Text testID="booking">{JSON.stringify(useLocalSearchParams())}</Text>;
}

/**
 * The Stack layout keeps the tour page mounted while booking lies on top of it. The test that pops
 * back and expects the chosen slot and heart unchanged depends on that.
 */
function renderDetail(query: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(shell)/home': () => <Text>page:home</Text>,
      'tour-detail': TourDetailScreen,
      booking: BookingPage,
    },
    { initialUrl: `/tour-detail?${query}` },
  );
}

/** The outline width of a schedule card as drawn at this moment. */
function slotBorder(label: string): unknown {
  const card = screen.getByRole('button', { name: label });
  // Finds the card's drawn box by its width of 100, the value in the screen's `slot` style, so
  // changing that width there breaks this search. Comparing the type with the string 'View' keeps
  // only host elements, whose styles hold the current animated values.
  const look = card.findAll(
    (node) =>
      (node.type as string) === 'View' && StyleSheet.flatten(node.props.style)?.width === 100,
  )[0]!;
  return StyleSheet.flatten(look.props.style).borderWidth;
}

/**
 * Collects every selected button on the page, not just schedule cards, so a set heart appears in
 * the result as "찜 해제" after the slot.
 */
function selectedSlots(): string[] {
  return screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => button.props.accessibilityLabel as string);
}

describe('TourDetailScreen', () => {
  test('a record with only a title shows the defaults, and booking gets that same record', async () => {
    renderDetail('title=산호정원');
    expect(await screen.findByText('산호정원')).toBeTruthy();
    expect(screen.getByText('4.9')).toBeTruthy();
    expect(screen.getByTestId('tour-price').props.children).toBe('');
    expect(screen.getByText('/인')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '예약하기' }));
    // Only the title arrives: the 4.9 shown on the page is a display default and must not leak
    // into the record.
    expect(JSON.parse((await screen.findByTestId('booking')).props.children)).toEqual({
      title: '산호정원',
    });
  });

  test('the whole record passes on unchanged; the rating and place come from it', async () => {
    // The values are percent-encoded and must reach booking decoded. The empty `image=` has to
    // survive as an empty string, not be dropped.
    renderDetail(
      'id=9&title=Reef&location=%ED%8E%80%EB%8B%A4%EC%9D%B4%EB%B9%99&price=%E2%82%A9120%2C000&rating=3.2&image=',
    );
    expect(await screen.findByText('3.2')).toBeTruthy();
    expect(screen.getByText('펀다이빙')).toBeTruthy();
    expect(screen.getByText('₩120,000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '예약하기' }));
    expect(JSON.parse((await screen.findByTestId('booking')).props.children)).toEqual({
      id: '9',
      title: 'Reef',
      location: '펀다이빙',
      price: '₩120,000',
      rating: '3.2',
      image: '',
    });
  });

  test('schedule and favourite: start on the first slot and a clear heart, kept across booking', async () => {
    renderDetail('title=A');
    expect(await screen.findByText('A')).toBeTruthy();
    expect(selectedSlots()).toEqual(['4/10 08:00 잔여 4석']);
    expect(screen.getByRole('button', { name: '4/10 13:00 잔여 2석' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '4/11 13:00 잔여 5석' }));
    expect(selectedSlots()).toEqual(['4/11 13:00 잔여 5석']);
    // The two cards trade looks in a linear 200 ms change.
    act(() => jest.advanceTimersByTime(50));
    // After 50 of 200 ms the fade is a quarter done: the new card is at 1 + 0.25 × 0.5 = 1.125 and
    // the old one at 1.5 − 0.125 = 1.375.
    expect(slotBorder('4/11 13:00 잔여 5석')).toBeCloseTo(1.125);
    expect(slotBorder('4/10 08:00 잔여 4석')).toBeCloseTo(1.375);
    // 50 + 170 = 220 ms, past the end of the fade, so both widths must now be exact.
    act(() => jest.advanceTimersByTime(170));
    expect(slotBorder('4/11 13:00 잔여 5석')).toBe(1.5);
    expect(slotBorder('4/10 08:00 잔여 4석')).toBe(1);
    // Pressing the chosen slot again must keep it chosen; the strip has no empty selection.
    fireEvent.press(screen.getByRole('button', { name: '4/11 13:00 잔여 5석' }));
    expect(selectedSlots()).toEqual(['4/11 13:00 잔여 5석']);

    fireEvent.press(screen.getByRole('button', { name: '찜하기' }));
    expect(screen.getByRole('button', { name: '찜 해제' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '예약하기' }));
    await screen.findByTestId('booking');
    // `pop` is called directly and not through `fireEvent`, so it needs its own `act` for the
    // navigation update to be applied before the checks.
    act(() => pop());
    expect(await screen.findByRole('button', { name: '찜 해제' })).toBeTruthy();
    expect(selectedSlots()).toEqual(['4/11 13:00 잔여 5석', '찜 해제']);

    fireEvent.press(screen.getByRole('button', { name: '찜 해제' }));
    expect(screen.getByRole('button', { name: '찜하기' })).toBeTruthy();
  });

  test('share and the reviews link do nothing; back from an opened address leads home', async () => {
    const app = renderDetail('title=A');
    await screen.findByText('A');
    fireEvent.press(screen.getByRole('button', { name: '공유' }));
    fireEvent.press(screen.getByRole('button', { name: '리뷰 전체보기' }));
    expect(app.getPathname()).toBe('/tour-detail');

    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    expect(await screen.findByText('page:home')).toBeTruthy();
  });
});
