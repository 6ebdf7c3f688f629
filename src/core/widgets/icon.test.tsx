/*
 * Renders the app's icon component and checks the text, font and accessibility state that reach
 * the screen, then checks the font files on disk against the glyph maps. One table ties each style
 * to its map, family and file, and drives both halves. Rendering cases look an icon up by test ID
 * and read its final text and flattened style; the font cases render nothing and read the
 * committed file's own character map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { Icon, iconFonts, type IconVariant } from './icon';
import { filledGlyphs, iconNames, outlinedGlyphs, roundedGlyphs } from './icon-glyphs';
import { fontCodePoints } from '@/test/font-code-points';

/**
 * Both `it.each(styles)` calls unpack these rows by position, so the column order is part of the
 * contract. A style without a row here gets neither the drawing check nor the font check.
 */
const styles = [
  ['outlined', outlinedGlyphs, 'TidoraSymbolsOutlined', 'tidora-symbols-outlined.ttf'],
  ['filled', filledGlyphs, 'TidoraSymbolsFilled', 'tidora-symbols-filled.ttf'],
  ['rounded', roundedGlyphs, 'TidoraSymbolsRounded', 'tidora-symbols-rounded.ttf'],
] as const;

/** The glyph text and the flattened text style of a rendered icon. */
async function renderedIcon(testID: string) {
  // The query retries until the icon appears, because nothing is drawn before the font has loaded.
  // Hidden elements are included since an icon without a label is hidden from assistive
  // technology.
  const node = await screen.findByTestId(testID, { includeHiddenElements: true });
  const style: TextStyle = StyleSheet.flatten(node.props.style);
  const children: unknown = node.props.children;
  // Children may be one node or an array; keeping only strings means `[glyph, undefined]` still
  // reads as the glyph alone.
  const text = (Array.isArray(children) ? children : [children])
    .filter((part): part is string => typeof part === 'string')
    .join('');
  return { node, style, text };
}

/** Code points a committed TrueType icon font maps to a real glyph. */
function mappedCodePoints(file: string): Set<number> {
  return fontCodePoints(readFileSync(join(__dirname, '../../../assets/fonts', file)));
}

// Checked by the type checker, not at run time: each line must fail to compile.
// @ts-expect-error: not a name the app has baked
void (<Icon name="scuba_divng" />);
// @ts-expect-error: no such style
void (<Icon name="home" variant="sharp" />);

describe('Icon', () => {
  it.each(styles)(
    '%s: draws the glyph of its own map in its own font, once the font has loaded',
    async (variant, glyphs, family) => {
      render(
        <>
          <Icon name="home" variant={variant} testID="home" />
          <Icon name="grid_view" variant={variant} testID="grid" />
        </>,
      );

      const home = await renderedIcon('home');
      expect(home.style.fontFamily).toBe(family);
      expect(home.text).toBe(String.fromCodePoint(glyphs.home));
      const grid = await renderedIcon('grid');
      expect(grid.text).toBe(String.fromCodePoint(glyphs.grid_view));
      // Guards against a map that gives two names one code point, which both equality checks above
      // would accept.
      expect(grid.text).not.toBe(home.text);
      // The root layout loads exactly these fonts; an icon in any other family never shows.
      expect(iconFonts).toHaveProperty(family);
    },
  );

  it('gives each style a glyph of its own for the same name', async () => {
    const variants: IconVariant[] = ['outlined', 'filled', 'rounded'];
    render(
      <>
        {variants.map((variant) => (
          <Icon key={variant} name="favorite" variant={variant} testID={variant} />
        ))}
      </>,
    );

    // `map` also passes the index and the array; `renderedIcon` ignores them, but a second
    // parameter added there would receive the index.
    const drawn = await Promise.all(variants.map(renderedIcon));
    expect(new Set(drawn.map((icon) => icon.text)).size).toBe(3);
    expect(new Set(drawn.map((icon) => icon.style.fontFamily)).size).toBe(3);
  });

  it('defaults to the outlined style at size 24, and takes a size and a colour', async () => {
    render(
      <>
        <Icon name="person" testID="plain" />
        <Icon name="person" size={56} color="#0A84FF" style={{ opacity: 0.2 }} testID="styled" />
      </>,
    );

    const plain = await renderedIcon('plain');
    expect(plain.text).toBe(String.fromCodePoint(outlinedGlyphs.person));
    expect(plain.style).toMatchObject({ fontFamily: 'TidoraSymbolsOutlined', fontSize: 24 });
    const styled = await renderedIcon('styled');
    expect(styled.style).toMatchObject({ fontSize: 56, color: '#0A84FF', opacity: 0.2 });
  });

  it('is an image with its label when labelled, and hidden from screen readers otherwise', async () => {
    render(
      <>
        <Icon name="arrow_back_ios_new" accessibilityLabel="뒤로" testID="labelled" />
        <Icon name="scuba_diving" testID="decorative" />
        <Icon name="star" accessibilityLabel="" testID="empty-label" />
      </>,
    );

    const back = await screen.findByRole('image', { name: '뒤로' });
    // Both queries must reach the same node, so the role and the label sit on one element.
    expect(back).toBe(await screen.findByLabelText('뒤로'));
    expect(isHiddenFromAccessibility(back)).toBe(false);

    for (const testID of ['decorative', 'empty-label']) {
      const { node } = await renderedIcon(testID);
      expect(isHiddenFromAccessibility(node)).toBe(true);
    }
    // Counts across the whole tree: neither the decorative icon nor the one with an empty label
    // may be exposed as an image.
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });
});

describe('baked icon fonts', () => {
  it.each(styles)('%s: the font maps every code point of its glyph map', (_, glyphs, __, file) => {
    const mapped = mappedCodePoints(file);
    // Collecting names rather than a count makes a failure list the icons absent from the font.
    // The check runs one way: extra code points in the font go unreported.
    const missing = iconNames.filter((name) => !mapped.has(glyphs[name]));
    expect(missing).toEqual([]);
  });
});
