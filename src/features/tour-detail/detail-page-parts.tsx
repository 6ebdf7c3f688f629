// The pieces the tour and the shop detail pages draw alike: the round buttons over the photo
// header, the section titles and the section text.
import { StyleSheet, View } from 'react-native';

import { pop } from '@/core/router/app-router';
import { palette, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { HEADER_BUTTON_SIZE } from '@/core/widgets/collapsing-photo-header';
import { Icon, type IconName, type IconVariant } from '@/core/widgets/icon';
import { Touchable } from '@/core/widgets/touchable';

/** A round, shaded button pinned over the photo header (back, favourite, share). */
export function PhotoHeaderButton({
  icon,
  variant,
  label,
  colour,
  selected,
  onTap,
}: {
  icon: IconName;
  variant?: IconVariant;
  label: string;
  colour: string;
  selected?: boolean;
  onTap?: () => void;
}) {
  return (
    <Touchable
      label={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onTap}
      hitSlop={4}
      style={styles.circle}
    >
      <Icon name={icon} variant={variant} size={18} color={colour} />
    </Touchable>
  );
}

/** The header's back control: back to the page this one was opened from. */
export function PhotoHeaderBackButton() {
  return <PhotoHeaderButton icon="arrow_back" label="뒤로" colour={palette.white} onTap={pop} />;
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <AppText variant="titleLarge" accessibilityRole="header" style={styles.sectionTitle}>
      {title}
    </AppText>
  );
}

/** A section title with a "전체보기"-style link at its end; the link has no action yet. */
export function SectionTitleWithLink({
  title,
  link,
  linkAccessibilityLabel,
}: {
  title: string;
  link: string;
  linkAccessibilityLabel: string;
}) {
  return (
    <View style={styles.sectionLine}>
      <AppText variant="titleLarge" accessibilityRole="header">
        {title}
      </AppText>
      <Touchable label={linkAccessibilityLabel} hitSlop={8}>
        <AppText variant="labelLarge" style={styles.link}>
          {link}
        </AppText>
      </Touchable>
    </View>
  );
}

/** The running text under a section title (an introduction). */
export function SectionParagraph({ text }: { text: string }) {
  return <AppText style={styles.paragraph}>{text}</AppText>;
}

const styles = StyleSheet.create({
  circle: {
    width: HEADER_BUTTON_SIZE,
    height: HEADER_BUTTON_SIZE,
    borderRadius: HEADER_BUTTON_SIZE / 2,
    backgroundColor: withOpacity(palette.black, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { marginTop: 28, marginBottom: 12 },
  sectionLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 28,
    marginBottom: 12,
  },
  link: { color: palette.accentBlue },
  paragraph: { lineHeight: 22 },
});
