/*
 * Renders the picture component and fires its load and error events by hand, so no test waits for
 * a network. The checks follow one path: a placeholder over the picture, then either the bare
 * picture or an error view in its place, with the frame's size and clipping the same throughout.
 * Whether a URL has loaded is remembered beyond a single mount, so the URL a test picks can decide
 * whether it sees a placeholder.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { CachedImage } from '@/core/widgets/cached-image';
import { outlinedGlyphs } from '@/core/widgets/icon-glyphs';

/**
 * Looked up afresh on each call, because a failed load removes the element. It throws when there
 * is no picture, so checks for absence use queryByTestId instead.
 */
const picture = () => screen.getByTestId('cached-image-picture');
const frameStyle = () => StyleSheet.flatten(screen.getByTestId('cached-image').props.style);

/**
 * Shared by the placeholder and the error view: pinned to all four edges, either one fills the
 * frame whatever its size.
 */
function expectCover(testID: string) {
  expect(StyleSheet.flatten(screen.getByTestId(testID).props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  });
}

describe('CachedImage', () => {
  test('asks expo-image for the URL through its disk cache, with a fade', () => {
    render(<CachedImage imageUrl="http://cdn.test/a.jpg" width={120} height={80} />);
    // The component passes one source object, but expo-image hands its native view a list, hence
    // the array here.
    expect(picture().props).toMatchObject({
      source: [expect.objectContaining({ uri: 'http://cdn.test/a.jpg' })],
      contentFit: 'cover',
      cachePolicy: 'memory-disk',
    });
    // FADE_MS goes in as a plain number and comes out as an object with a duration. Only a range
    // is checked, above 0 and up to 300 ms, so the fade can be retuned without touching this test.
    expect(picture().props.transition).toMatchObject({ duration: expect.any(Number) });
    expect(picture().props.transition.duration).toBeGreaterThan(0);
    expect(picture().props.transition.duration).toBeLessThanOrEqual(300);
  });

  test('fit contain reaches the picture', () => {
    render(<CachedImage imageUrl="http://cdn.test/a.jpg" fit="contain" />);
    expect(picture().props.contentFit).toBe('contain');
  });

  test('placeholder, then the picture; clipped to the radius throughout', () => {
    render(
      <CachedImage imageUrl="http://cdn.test/a.jpg" width={120} height={80} borderRadius={12} />,
    );
    // The radius rounds the picture's corners only together with the hidden overflow, so the two
    // are checked as a pair, before and after loading.
    const clipped = { width: 120, height: 80, borderRadius: 12, overflow: 'hidden' };
    expect(frameStyle()).toMatchObject(clipped);
    // Relies on no earlier test having fired a load for this URL, since a remembered one would
    // start without its placeholder.
    expectCover('cached-image-placeholder');
    const spinner = screen.getByLabelText('불러오는 중');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({
      width: 24,
      height: 24,
      borderWidth: 2,
      borderColor: palette.accentBlue,
    });

    // The details sit under nativeEvent because expo-image unwraps that before it calls onLoad.
    fireEvent(picture(), 'load', {
      nativeEvent: {
        cacheType: 'disk',
        source: { url: 'http://cdn.test/a.jpg', width: 1, height: 1 },
      },
    });
    expect(screen.queryByTestId('cached-image-placeholder')).toBeNull();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    expect(screen.queryByTestId('cached-image-error')).toBeNull();
    expect(frameStyle()).toMatchObject(clipped);
  });

  test('a failed load shows the error view, clipped the same way', async () => {
    render(
      <CachedImage
        imageUrl="http://cdn.test/missing.jpg"
        width={64}
        height={64}
        borderRadius={8}
      />,
    );
    fireEvent(picture(), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    expectCover('cached-image-error');
    expect(frameStyle()).toMatchObject({
      width: 64,
      height: 64,
      borderRadius: 8,
      overflow: 'hidden',
    });
    // Waits for the icon, which need not be there in the same render as the error view, and finds
    // it even if it is hidden from accessibility.
    const icon = await screen.findByTestId('cached-image-error-icon', {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: palette.mutedGrey });
    // The glyph table holds code points, while the icon is drawn as text, so the number is turned
    // into its character first.
    expect(icon.props.children).toContain(String.fromCodePoint(outlinedGlyphs.image_not_supported));
  });

  test('an empty URL shows the error view at once, without asking for a picture', () => {
    // No event is fired here: the empty URL alone has to lead to the error view.
    render(<CachedImage imageUrl="" width={40} height={40} />);
    expect(screen.queryByTestId('cached-image-picture')).toBeNull();
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
  });

  test('without a radius nothing is clipped, and without a size the parent decides', () => {
    render(<CachedImage imageUrl="http://cdn.test/a.jpg" style={{ flex: 1 }} />);
    const style = frameStyle();
    expect(style).toMatchObject({ flex: 1 });
    // These keys must be absent altogether; one present with the value undefined would fail too.
    expect(style).not.toHaveProperty('overflow');
    expect(style).not.toHaveProperty('borderRadius');
    expect(style).not.toHaveProperty('width');
    expect(style).not.toHaveProperty('height');
  });

  test('a new URL starts again from its placeholder', () => {
    const { rerender } = render(<CachedImage imageUrl="http://cdn.test/a.jpg" />);
    // Fails the first URL so that there is an error to clear. The rerender keeps the same mounted
    // component, so the failure must not carry over to the new URL.
    fireEvent(picture(), 'error', { nativeEvent: { error: 'boom' } });
    rerender(<CachedImage imageUrl="http://cdn.test/b.jpg" />);
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    expect(picture().props.source).toEqual([
      expect.objectContaining({ uri: 'http://cdn.test/b.jpg' }),
    ]);
  });

  test('failures log nothing', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spies are restored even when an expectation throws; otherwise the console would stay
    // silenced for later tests.
    try {
      render(<CachedImage imageUrl="http://cdn.test/a.jpg" />);
      fireEvent(picture(), 'error', { nativeEvent: { error: 'boom' } });
      render(<CachedImage imageUrl="" />);
      expect(log).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      warn.mockRestore();
    }
  });

  test('a picture loaded once starts shown when drawn again; one that failed since does not', () => {
    // A URL no other test uses, so that only the events fired below decide whether it counts as
    // loaded.
    const url = 'http://cdn.test/seen-before.jpg';
    const loaded = {
      nativeEvent: { cacheType: 'memory', source: { url, width: 1, height: 1 } },
    };
    const first = render(<CachedImage imageUrl={url} height={80} />);
    fireEvent(picture(), 'load', loaded);
    // Unmounting discards the component's own state, so whatever spares the next mount its spinner
    // must be kept outside it.
    first.unmount();

    // A card scrolled back into view: the picture is drawn with no spinner in front of it.
    const again = render(<CachedImage imageUrl={url} height={80} />);
    expect(picture()).toBeTruthy();
    expect(screen.queryByTestId('cached-image-placeholder')).toBeNull();
    // If it fails this time (evicted, and offline), the next drawing waits for it again.
    fireEvent(picture(), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
    again.unmount();

    // The error has cancelled the earlier load, so the third mount begins with a placeholder like
    // a first one.
    render(<CachedImage imageUrl={url} height={80} />);
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
  });

  test('what it is given to hold is drawn over the picture, in the same clip', () => {
    render(
      <CachedImage imageUrl="http://cdn.test/badged.jpg" height={130} borderRadius={8}>
        <Text>허브 검수</Text>
      </CachedImage>,
    );
    const frame = screen.getByTestId('cached-image');
    expect(within(frame).getByText('허브 검수')).toBeTruthy();
    // Over the picture and its placeholder: the last child of the frame.
    const last = frame.children.at(-1);
    // A child in the rendered tree is either a plain string or an element, so both forms are
    // reduced to their text. Later siblings paint over earlier ones, which is why being last
    // matters.
    expect(typeof last === 'string' ? last : last?.props.children).toBe('허브 검수');
  });

  test('a label makes the whole view one image for screen readers', () => {
    render(<CachedImage imageUrl="http://cdn.test/a.jpg" accessibilityLabel="세부 펀다이브" />);
    expect(screen.getByLabelText('세부 펀다이브').props.accessibilityRole).toBe('image');
  });
});
