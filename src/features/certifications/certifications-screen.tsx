/*
 * Draws a fixed list of certifications as gradient cards, closed by a tile for adding one. The
 * list is a constant in this module, so there is no loading, failure or empty state to handle. A
 * card takes its tint from the certification's own colour, while its status decides the border,
 * the pill and the colour of the expiry date.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/core/router/app-router';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Gap } from '@/core/widgets/surfaces';
import { Touchable } from '@/core/widgets/touchable';

/**
 * The dates are display strings, printed behind their labels without being parsed. That is why
 * expires can hold "평생" (for life) as well as "2025.06.15".
 */
type _Cert = {
  readonly name: string;
  readonly org: string;
  readonly icon: IconName;
  /**
   * Used at three strengths: full for the icon, 0.2 for the box behind it and 0.15 where the
   * card's gradient starts.
   */
  readonly color: string;
  readonly issued: string;
  readonly expires: string;
  /** "active", or "expiring" when renewal is due; the dates are never compared with today. */
  readonly status: string;
};

/**
 * The order here is the order on screen. Organisation and name together make the list key, so the
 * pair must stay unique: PADI occurs twice, and the name alone separates "PADI-Open Water Diver"
 * from "PADI-Advanced Open Water".
 */
const _certs: readonly _Cert[] = [
  {
    name: 'Open Water Diver',
    org: 'PADI',
    icon: 'scuba_diving',
    color: palette.accentBlue,
    issued: '2023.05.20',
    expires: '평생',
    status: 'active',
  },
  {
    name: 'CPR / First Aid',
    org: 'EFR',
    icon: 'medical_services',
    color: palette.coral,
    issued: '2023.06.15',
    expires: '2025.06.15',
    status: 'expiring',
  },
  {
    name: 'Advanced Open Water',
    org: 'PADI',
    icon: 'workspace_premium',
    color: palette.violet,
    issued: '2024.01.10',
    expires: '평생',
    status: 'active',
  },
];

// Adding a certification is not offered yet: the tile is drawn and takes taps, nothing more.
const _addCertification = () => undefined;

/** The diver's certifications with their validity, and a tile for adding one. */
export function CertificationsScreen() {
  // The bottom inset goes into the list's content padding and not onto the page, so cards can
  // scroll beneath the system bar while the add tile can still be brought clear of it.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AppBar title="자격증 관리" onBack={pop} />
      <FlatList
        data={_certs}
        keyExtractor={(item) => `${item.org}-${item.name}`}
        renderItem={({ item }) => <_CertCard cert={item} />}
        ListFooterComponent={_AddTile}
        contentContainerStyle={[styles.list, { paddingBottom: space[24] + insets.bottom }]}
      />
    </View>
  );
}

function _CertCard({ cert }: { cert: _Cert }) {
  // A status other than "expiring" gets the valid look, since the field is a plain string and no
  // other value is checked.
  const expiring = cert.status === 'expiring';
  // Colours the pill: full strength for its text, 0.15 for its background. The yellow of the card
  // border and of the expiry date comes from cardExpiring and expiringText, so a new colour for
  // the expiring state has to be changed there as well.
  const statusColour = expiring ? palette.starYellow : palette.successGreen;
  return (
    <LinearGradient
      colors={[withOpacity(cert.color, 0.15), palette.card]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, expiring ? styles.cardExpiring : styles.cardValid]}
      testID="cert-card"
    >
      <View style={styles.header}>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(cert.color, 0.2) }]}>
          <Icon name={cert.icon} variant="filled" size={26} color={cert.color} />
        </View>
        <View style={styles.grow}>
          <AppText variant="titleMedium" style={inter(700)}>
            {cert.name}
          </AppText>
          <AppText variant="bodySmall">{cert.org}</AppText>
        </View>
        <View
          style={[styles.pill, { backgroundColor: withOpacity(statusColour, 0.15) }]}
          testID="cert-status"
        >
          <AppText style={[styles.pillText, { color: statusColour }]}>
            {expiring ? '갱신필요' : '유효'}
          </AppText>
        </View>
      </View>
      <View style={styles.dates}>
        <Icon
          name="calendar_today"
          variant="filled"
          size={14}
          color={palette.mutedGrey}
          style={styles.dateIcon}
        />
        <AppText variant="bodySmall">{`취득일: ${cert.issued}`}</AppText>
        <Gap size={16} horizontal />
        <Icon
          name="event"
          variant="filled"
          size={14}
          color={palette.mutedGrey}
          style={styles.dateIcon}
        />
        <AppText variant="bodySmall" style={expiring ? styles.expiringText : null}>
          {`만료일: ${cert.expires}`}
        </AppText>
      </View>
    </LinearGradient>
  );
}

/**
 * Handed to the list as a component, not as an element, so it must work without props of its own.
 * Its gap of 20 comes on top of the margin that the last card already leaves below itself.
 */
function _AddTile() {
  return (
    <View>
      <Gap size={20} />
      <Touchable label="자격증 추가" onPress={_addCertification} style={styles.addTile}>
        <Icon name="add_circle_outline" size={32} color={palette.accentBlue} />
        <AppText style={styles.addLabel}>자격증 추가</AppText>
        <AppText variant="bodySmall">PADI, SSI, NAUI 등</AppText>
      </Touchable>
    </View>
  );
}

/**
 * cardValid and cardExpiring set nothing but the border colour. The border width stays in card, so
 * both states take up the same room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: space[20], paddingTop: space[8] },
  grow: { flex: 1, gap: space[2] },
  card: {
    borderRadius: radii.card,
    borderWidth: 1,
    padding: 18,
    marginBottom: space[12],
    gap: space[16],
  },
  cardValid: { borderColor: palette.border },
  cardExpiring: { borderColor: withOpacity(palette.starYellow, 0.5) },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[14] },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 10, paddingHorizontal: space[10], paddingVertical: space[4] },
  pillText: { ...inter(600), fontSize: 12 },
  // The 16 between the two dates is the only gap in the row; each icon keeps close to its text.
  dates: { flexDirection: 'row', alignItems: 'center' },
  dateIcon: { marginRight: space[4] },
  expiringText: { color: palette.starYellow },
  addTile: {
    alignItems: 'center',
    gap: space[6],
    paddingVertical: space[24],
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(palette.accentBlue, 0.3),
    backgroundColor: palette.card,
  },
  addLabel: { ...inter(600), color: palette.accentBlue },
});
