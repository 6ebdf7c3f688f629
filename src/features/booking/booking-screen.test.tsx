/*
 * Renders the booking page in a small router and checks it as a user would: texts, counter,
 * switches, price lines and the way out after confirming. Home and the tour page are text stubs,
 * enough to tell where navigation ended. Small helpers read the current screen on each call, so
 * they can be used again after a press. The expected sums are written out in won, which ties the
 * screen to the price rules from the outside.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { push } from '@/core/router/app-router';
import { BookingScreen } from './booking-screen';

// Rendering the router is slow on a cold transform cache (about 11 s on a fresh machine).
jest.setTimeout(30_000);

/**
 * Starts on the booking page with no record unless a URL is given. canGoBack is returned as a
 * function because the answer is wanted after navigation, not at render time.
 */
function renderBooking(initialUrl = '/booking') {
  const app = renderRouter(
    {
      booking: BookingScreen,
      'tour-detail': () => <Text>page:tour-detail</Text>,
      '(shell)/home': () => <Text>page:home</Text>,
    },
    { initialUrl },
  );
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  return { app, canGoBack: () => router.canGoBack() };
}

/** The price rows as [label, detail, amount], top to bottom. */
function rows(): string[][] {
  // The pattern matches any non-empty text, so a row yields its texts in drawing order. This
  // relies on the row drawing label, detail and amount in that sequence.
  return screen.getAllByTestId('price-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => String(text.props.children)),
  );
}

const total = () => String(screen.getByTestId('booking-total').props.children);
/**
 * One digit is enough in the pattern, as the count never exceeds 8. The value is the displayed
 * text, hence the comparisons with '1' and '8'.
 */
const count = () => screen.getByLabelText(/^다이버 \d명$/).props.children as string;
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('BookingScreen', () => {
  test('without a record: "투어", the fixed date line, one diver, both options, ₩105,000', async () => {
    renderBooking();
    expect(await screen.findByText('투어')).toBeTruthy();
    // The line ends after the dot because no record supplies a place.
    expect(screen.getByText('4/10 (목) 08:00 • ')).toBeTruthy();
    expect(count()).toBe('1');
    expect(screen.getByRole('switch', { name: '장비 렌탈' }).props.value).toBe(true);
    expect(screen.getByRole('switch', { name: '다이빙 보험' }).props.value).toBe(true);
    expect(rows()).toEqual([
      ['투어 비용', '₩85,000 x 1명', '₩85,000'],
      ['장비 렌탈', '₩15,000 x 1명', '₩15,000'],
      ['다이빙 보험', '₩5,000 x 1명', '₩5,000'],
    ]);
    expect(total()).toBe('₩105,000');
  });

  test('the record gives title, place and price; two divers with both options cost ₩210,000', async () => {
    // The query is percent-encoded, as in a real URL; the checks below expect the title, place and
    // price in decoded form.
    renderBooking(
      '/booking?id=3&title=%EC%82%B0%ED%98%B8%EC%A0%95%EC%9B%90&location=%EC%84%9C%EA%B7%80%ED%8F%AC&price=%E2%82%A985%2C000&rating=4.9&image=',
    );
    expect(await screen.findByText('산호정원')).toBeTruthy();
    expect(screen.getByText('4/10 (목) 08:00 • 서귀포')).toBeTruthy();
    fireEvent.press(button('인원 늘리기'));
    expect(rows()).toEqual([
      ['투어 비용', '₩85,000 x 2명', '₩170,000'],
      ['장비 렌탈', '₩15,000 x 2명', '₩30,000'],
      ['다이빙 보험', '₩5,000 x 2명', '₩10,000'],
    ]);
    expect(total()).toBe('₩210,000');
  });

  test('the counter stops at 1 and 8 with the button at the limit disabled', async () => {
    renderBooking();
    await screen.findByText('투어');
    expect(isDisabled('인원 줄이기')).toBe(true);
    // The press on the disabled button is deliberate: the count must hold even if a tap gets
    // through.
    fireEvent.press(button('인원 줄이기'));
    expect(count()).toBe('1');

    // Seven presses lead from 1 to 8. Each press has to be drawn before the next, since the
    // button's handler carries the next count from its last render.
    for (let i = 0; i < 7; i += 1) fireEvent.press(button('인원 늘리기'));
    expect(count()).toBe('8');
    expect(isDisabled('인원 늘리기')).toBe(true);
    expect(isDisabled('인원 줄이기')).toBe(false);
    fireEvent.press(button('인원 늘리기'));
    expect(count()).toBe('8');
    // 8 x (85,000 + 15,000 + 5,000) = 840,000.
    expect(total()).toBe('₩840,000');

    fireEvent.press(button('인원 줄이기'));
    expect(count()).toBe('7');
    expect(isDisabled('인원 늘리기')).toBe(false);
  });

  test('an option switched off drops its row and price; on again it returns between the others', async () => {
    renderBooking();
    await screen.findByText('투어');
    fireEvent.press(button('인원 늘리기'));
    const rental = screen.getByRole('switch', { name: '장비 렌탈' });

    // Sends the switch's own change event with the new value, because a press carries no value.
    fireEvent(rental, 'valueChange', false);
    expect(rows().map((row) => row[0])).toEqual(['투어 비용', '다이빙 보험']);
    // 2 x (85,000 + 5,000) = 180,000; switching the rental on again adds 30,000.
    expect(total()).toBe('₩180,000');

    fireEvent(rental, 'valueChange', true);
    expect(rows().map((row) => row[0])).toEqual(['투어 비용', '장비 렌탈', '다이빙 보험']);
    expect(total()).toBe('₩210,000');
  });

  test('a sheet dismissed outside keeps the booking; "홈으로 돌아가기" ends at home with nothing behind', async () => {
    const { app, canGoBack } = renderBooking('/tour-detail');
    await screen.findByText('page:tour-detail');
    // The push comes from outside any component event, so act is needed to apply the navigation.
    // Starting on the tour page puts a screen beneath the booking, which gives the last check
    // something to find.
    act(() => push('/booking', { title: '나이트 다이브', location: '문섬', price: '₩95,000' }));
    await screen.findByText('나이트 다이브');
    fireEvent.press(button('인원 늘리기'));

    fireEvent.press(button('결제하기'));
    expect(await screen.findByText('예약이 완료되었습니다!')).toBeTruthy();
    expect(screen.getByText('예약 확인 메일이 발송됩니다')).toBeTruthy();
    // The backdrop is hidden from accessibility queries, so the lookup has to include hidden
    // elements.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('예약이 완료되었습니다!')).toBeNull();
    // Closing the sheet must not reset the choice: two divers remain, at 2 x (95,000 + 15,000 +
    // 5,000) = 230,000.
    expect(count()).toBe('2');
    expect(total()).toBe('₩230,000');

    fireEvent.press(button('결제하기'));
    fireEvent.press(await screen.findByRole('button', { name: '홈으로 돌아가기' }));
    expect(await screen.findByText('page:home')).toBeTruthy();
    expect(app.getPathname()).toBe('/home');
    // Neither the booking nor the tour page may remain beneath home.
    expect(canGoBack()).toBe(false);
  });
});
