/*
 * Checks how a query's state picks a view, first as a plain function and then through the rendered
 * component, and that a failed load can be retried. Each slot gets its own text, so the text on
 * screen tells which branch ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListState, LoadFailedView, listStatus, type ListQuery } from './list-state';

describe('listStatus', () => {
  // Several rows pin the order of the checks: an error with `data: [1]` must give 'error', which
  // testing the data first would turn into 'list'.
  test.each<[string, ListQuery<number>, string]>([
    ['no answer yet', { isPending: true, isError: false }, 'loading'],
    ['the first load failed', { isPending: false, isError: true }, 'error'],
    // A refetch that failed keeps the older list; the page still says it failed.
    ['a reload failed over a kept list', { isPending: false, isError: true, data: [1] }, 'error'],
    ['an empty list', { isPending: false, isError: false, data: [] }, 'empty'],
    ['no list in a settled answer', { isPending: false, isError: false }, 'empty'],
    ['a list', { isPending: false, isError: false, data: [1, 2] }, 'list'],
  ])('%s', (_, query, status) => {
    expect(listStatus(query)).toBe(status);
  });
});

describe('ListState', () => {
  // The items are joined by the callback, so seeing "바다, 산호" proves that it received the query's
  // data.
  const draw = (query: ListQuery<string>) =>
    render(
      <ListState
        query={query}
        loading={<Text>불러오는 중</Text>}
        error={<Text>실패</Text>}
        empty={<Text>비어 있음</Text>}
      >
        {(items) => <Text>{items.join(', ')}</Text>}
      </ListState>,
    );

  test.each<[ListQuery<string>, string]>([
    [{ isPending: true, isError: false }, '불러오는 중'],
    [{ isPending: false, isError: true, data: ['a'] }, '실패'],
    [{ isPending: false, isError: false, data: [] }, '비어 있음'],
    [{ isPending: false, isError: false, data: ['바다', '산호'] }, '바다, 산호'],
  ])('draws only the view its status calls for (%#)', (query, shown) => {
    draw(query);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // `toJSON` gives a single object only for a single root; a second view drawn beside the
    // expected one would make it an array and fail here.
    expect(screen.toJSON()).toMatchObject({ type: 'Text' });
  });
});

test('a failed load offers "다시 시도", which asks again', () => {
  const onRetry = jest.fn();
  render(<LoadFailedView onRetry={onRetry} />);
  fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
