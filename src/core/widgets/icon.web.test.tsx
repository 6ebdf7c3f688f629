// The browser's icon draws its glyph without the icon-set machinery; it must draw exactly what
// the phone's icon draws, so both render here side by side and their text nodes are compared.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon, type IconProps } from './icon';
import { Icon as WebIcon } from './icon.web';

/** What a screen reader and the page get from a rendered icon's text node. */
async function drawn(testID: string) {
  const node = await screen.findByTestId(testID, { includeHiddenElements: true });
  const { children, style, ...props } = node.props as Record<string, unknown>;
  const text = (Array.isArray(children) ? children : [children])
    .filter((part): part is string => typeof part === 'string')
    .join('');
  return {
    text,
    style: StyleSheet.flatten(style as never) as unknown,
    accessible: props.accessible,
    role: props.accessibilityRole,
    label: props.accessibilityLabel,
    hidden: props['aria-hidden'],
    selectable: props.selectable,
  };
}

const cases: [string, Omit<IconProps, 'testID'>][] = [
  ['the defaults', { name: 'home' }],
  [
    'a filled icon with a size and a colour',
    { name: 'favorite', variant: 'filled', size: 18, color: '#FF375F' },
  ],
  ['a rounded icon', { name: 'grid_view', variant: 'rounded', size: 20 }],
  ['a labelled icon', { name: 'arrow_back_ios_new', accessibilityLabel: '뒤로', color: '#FFFFFF' }],
  ['an empty label', { name: 'star', accessibilityLabel: '', variant: 'filled' }],
  // A caller's style may not change the family or the weight: the glyph exists in no other face.
  [
    'a style that names a font',
    {
      name: 'person',
      style: { fontFamily: 'Inter_700Bold', fontWeight: '700', opacity: 0.4, fontSize: 40 },
    },
  ],
];

describe('Icon in the browser', () => {
  test.each(cases)('%s: the same text, style and accessibility as on a phone', async (_, props) => {
    render(
      <>
        <Icon {...props} testID="phone" />
        <WebIcon {...props} testID="web" />
      </>,
    );
    const phone = await drawn('phone');
    expect(phone.text).not.toBe('');
    expect(await drawn('web')).toEqual(phone);
  });
});
