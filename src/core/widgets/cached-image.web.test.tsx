// The web editions of the picture and the spinner, rendered by the test renderer: the browser's
// `<img>` is a host element to it like any other, so its props and events can be checked here.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '@/core/theme/app-theme';
import { CachedImage } from '@/core/widgets/cached-image.web';

// Jest lifts this call above the imports, so the component under test already gets the web spinner
// when it loads. The animationIterationCount check below depends on that edition.
jest.mock('@/core/widgets/spinner', () => jest.requireActual('@/core/widgets/spinner.web'));

/**
 * Searches by element type, because the web picture carries data-testid, which the library's
 * testID queries don't read. An empty list is a valid result, and the error tests count on it.
 */
const pictures = (): ReactTestInstance[] => screen.root.findAll((node) => node.type === 'img');
/**
 * Throws when no picture is drawn, so a test stops with a clear message rather than on an
 * undefined value.
 */
const picture = () => {
  const [only] = pictures();
  if (!only) throw new Error('no picture');
  return only;
};
const frameStyle = () => StyleSheet.flatten(screen.getByTestId('cached-image').props.style);

describe('CachedImage on the web', () => {
  test('the picture waits hidden behind the spinner, then fades in and the spinner goes', () => {
    render(
      <CachedImage imageUrl="http://cdn.test/a.jpg" width={120} height={80} borderRadius={12} />,
    );
    // An empty alt marks the picture as decorative; a spoken label, when given, belongs to the
    // frame around it.
    expect(picture().props).toMatchObject({ src: 'http://cdn.test/a.jpg', alt: '' });
    // The element is present at zero opacity rather than left out, since the browser has to have
    // it to load the file and report back.
    expect(picture().props.style).toMatchObject({ objectFit: 'cover', opacity: 0 });
    // Fixes the animated property and the unit but not the length, so any whole number of
    // milliseconds passes.
    expect(picture().props.style.transition).toMatch(/opacity \d+ms/);
    expect(
      StyleSheet.flatten(screen.getByTestId('cached-image-placeholder').props.style),
    ).toMatchObject({ position: 'absolute', backgroundColor: palette.field, alignItems: 'center' });
    const spinner = screen.getByLabelText('불러오는 중');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({
      width: 24,
      height: 24,
      borderWidth: 2,
      borderColor: palette.accentBlue,
      animationIterationCount: 'infinite',
    });

    // The handler is called directly, so act is needed to apply the state change before the next
    // lines read the tree.
    act(() => picture().props.onLoad());
    expect(picture().props.style.opacity).toBe(1);
    expect(screen.queryByTestId('cached-image-placeholder')).toBeNull();
    expect(frameStyle()).toMatchObject({
      width: 120,
      height: 80,
      borderRadius: 12,
      overflow: 'hidden',
    });
  });

  test('fit contain reaches the picture', () => {
    render(<CachedImage imageUrl="http://cdn.test/a.jpg" fit="contain" />);
    expect(picture().props.style.objectFit).toBe('contain');
  });

  test('a failed load, or no URL at all, shows the error view and no picture', async () => {
    render(<CachedImage imageUrl="http://cdn.test/missing.jpg" borderRadius={8} />);
    // A failure takes the element out of the tree instead of hiding it, so the browser's
    // broken-image mark can't show behind the error view.
    act(() => picture().props.onError());
    expect(pictures()).toHaveLength(0);
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    const icon = await screen.findByTestId('cached-image-error-icon', {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: palette.mutedGrey });
    expect(frameStyle()).toMatchObject({ borderRadius: 8, overflow: 'hidden' });

    // Clears the failed picture first, so the error view found next can only come from the empty
    // URL.
    screen.unmount();
    render(<CachedImage imageUrl="" />);
    expect(pictures()).toHaveLength(0);
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
  });

  test('a new URL starts again from its placeholder', () => {
    const { rerender } = render(<CachedImage imageUrl="http://cdn.test/a.jpg" />);
    // The event name is matched to the onError prop, and fireEvent does its own act wrapping.
    fireEvent(picture(), 'error');
    rerender(<CachedImage imageUrl="http://cdn.test/b.jpg" />);
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(picture().props.src).toBe('http://cdn.test/b.jpg');
  });

  test('a label makes the whole view one image for screen readers', () => {
    render(<CachedImage imageUrl="http://cdn.test/a.jpg" accessibilityLabel="세부 펀다이브" />);
    // The role has to sit on the same element as the label, since that is the one this query
    // returns.
    expect(screen.getByLabelText('세부 펀다이브').props.accessibilityRole).toBe('image');
  });
});
