/*
 * Renders SwipeTabs with three fixed tabs and checks which tab is selected, what onIndexChange
 * receives and whether pages survive a switch. Selection is read from the accessibility state, and
 * a counter page exposes lost state, because a remount would put its count back to 0.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { SwipeTabs } from './swipe-tabs';

const tabs = [
  { key: 'shops', title: '다이브샵' },
  { key: 'tours', title: '투어' },
  { key: 'deals', title: '타임딜' },
] as const;

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name}:${count}`}</Text>
    </Pressable>
  );
}

/**
 * Gives undefined when tabs are drawn but none is marked selected; with no tabs at all,
 * getAllByRole throws first.
 */
function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
}

describe('SwipeTabs', () => {
  test('opens on the first tab, a tap selects another and reports it, pages keep their state', async () => {
    const changes: number[] = [];
    render(
      <SwipeTabs
        tabs={tabs}
        renderPage={(key) => <Counter name={key} />}
        onIndexChange={(index) => changes.push(index)}
      />,
    );
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '다이브샵',
      '투어',
      '타임딜',
    ]);
    expect(selectedTab()).toBe('다이브샵');
    // The pages beside the first are drawn just after it.
    expect(await screen.findByText('deals:0', { includeHiddenElements: true })).toBeTruthy();

    // Raises the first page's count to 1 before leaving it; the last expectation looks for that
    // count after coming back.
    fireEvent.press(screen.getByText('shops:0'));
    fireEvent.press(screen.getByRole('tab', { name: '타임딜' }));
    expect(selectedTab()).toBe('타임딜');
    // A single entry: the opening tab is not reported, and the tap on the third tab gives index 2.
    expect(changes).toEqual([2]);

    fireEvent.press(screen.getByRole('tab', { name: '다이브샵' }));
    expect(selectedTab()).toBe('다이브샵');
    expect(screen.getByText('shops:1')).toBeTruthy();
  });

  test('starts on the given page', async () => {
    render(<SwipeTabs tabs={tabs} initialIndex={1} renderPage={(key) => <Text>{key}</Text>} />);
    expect(selectedTab()).toBe('투어');
    expect(await screen.findByText('shops', { includeHiddenElements: true })).toBeTruthy();
  });
});
