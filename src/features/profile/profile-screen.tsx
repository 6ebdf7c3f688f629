/*
 * Draws the profile page from constant tables and holds one piece of state, whether the sign-out
 * dialog is open. The stats, categories and menu rows are mapped from `_stats`, `_categories` and
 * `_menu`, so a change of content is a change to a table rather than to the layout. A menu row
 * with a route pushes it over the current page, and one without a route gets a handler that does
 * nothing. The sign-out button only opens the dialog; confirming there closes it, goes to the
 * login page and then ends the session, in that order.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authNotifier } from '@/core/providers/auth-providers';
import { go, push } from '@/core/router/app-router';
import {
  accentGradient,
  componentLooks,
  inter,
  palette,
  radii,
  space,
  withOpacity,
} from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { IconButton } from '@/core/widgets/buttons';
import { Dialog } from '@/core/widgets/dialog';
import { Icon, type IconName, type IconVariant } from '@/core/widgets/icon';
import { Card, Gap } from '@/core/widgets/surfaces';
import { Touchable } from '@/core/widgets/touchable';

/** The menu rows that open a page; the others only answer a tap with touch feedback. */
export type ProfileMenuRoute = '/logbook' | '/reservations' | '/gear-lounge' | '/certifications';

/**
 * One row of the menu. The title is the React key and the accessibility label as well as the
 * visible text, so two rows must not share one.
 */
type _MenuEntry = {
  readonly icon: IconName;
  readonly iconVariant: IconVariant;
  readonly title: string;
  /**
   * Left out, the row draws its title alone, as "저장한 투어" does.
   */
  readonly subtitle?: string;
  /**
   * Decides what a tap does: with a route the row pushes it, without one the row stays on the
   * profile.
   */
  readonly route?: ProfileMenuRoute;
};

// Fixed texts: the subtitles are not counted from the logbook, reservations or certifications.
const _menu: readonly _MenuEntry[] = [
  {
    icon: 'book',
    iconVariant: 'outlined',
    title: '내 로그북',
    subtitle: '다이브 기록 3개',
    route: '/logbook',
  },
  {
    icon: 'calendar_today',
    iconVariant: 'outlined',
    title: '내 예약',
    subtitle: '예정된 예약 2건',
    route: '/reservations',
  },
  { icon: 'favorite', iconVariant: 'outlined', title: '저장한 투어' },
  {
    icon: 'shopping_bag',
    iconVariant: 'outlined',
    title: '기어 라운지',
    subtitle: '중고장비 사고팔기',
    route: '/gear-lounge',
  },
  {
    icon: 'card_membership',
    iconVariant: 'filled',
    title: '자격증 관리',
    subtitle: '3개 등록됨',
    route: '/certifications',
  },
  {
    icon: 'workspace_premium',
    iconVariant: 'outlined',
    title: 'VIP 구독',
    subtitle: '타임딜 30분 선점권',
  },
  { icon: 'eco', iconVariant: 'outlined', title: '딥 세이빙', subtitle: 'ESG 포인트 50점' },
  { icon: 'help', iconVariant: 'outlined', title: '고객센터' },
];

/**
 * Shown in this order with a thin line before each item but the first, so three items get two
 * lines. The labels are React keys and must differ. "Lv.1" is a text of its own, not worked out
 * from the levels in `_categories`.
 */
const _stats = [
  { value: '0', label: '다이브' },
  { value: 'Lv.1', label: '레벨' },
  { value: '0', label: '포인트' },
] as const;

/**
 * The four tiles share one row in equal widths, so another entry narrows them all. `as const`
 * keeps the literal values, while `satisfies` still checks each entry's shape, so a misspelt icon
 * name fails to compile. The fields carry the names of the tile's props because each entry is
 * spread into `_CategoryLevel`.
 */
const _categories = [
  { label: '스쿠버', level: 1, color: palette.accentBlue, icon: 'scuba_diving' },
  { label: '프리', level: 0, color: palette.mintGreen, icon: 'pool' },
  { label: '딥', level: 0, color: palette.violet, icon: 'arrow_downward' },
  { label: '머메이드', level: 0, color: palette.pink, icon: 'water' },
] as const satisfies readonly {
  label: string;
  level: number;
  color: string;
  icon: IconName;
}[];

// The diver card's own dark blue, the same navy as the activity summary.
const _cardGradient = ['#0D2137', '#0A1929'] as const;

/** A fictitious address: the card never shows the signed-in diver's own. */
export const PLACEHOLDER_EMAIL = 'diver@example.com';

// Settings are not offered yet: the button is drawn and takes taps, nothing more.
const _openSettings = () => undefined;
/**
 * Shared by the rows without a route. `onTap` is required, so they need a function, and with it
 * they still show the pressed look.
 */
const _noRoute = () => undefined;

/** The diver's summary, category levels, the menu to the records, and sign-out. */
export function ProfileScreen() {
  // The page draws its own title row instead of an app bar, so it has to clear the system edges
  // itself. With insets of 47 above and 34 below, the content starts at 47 + 12 = 59 and ends with
  // a gap of 40 + 34 = 74. Both lie inside the scrolled content, so they move with it.
  const insets = useSafeAreaInsets();
  // Closed at first. The sign-out button sets it; "취소", the dialog's dismissal and confirming each
  // clear it.
  const [logoutShown, setLogoutShown] = useState(false);

  // Asks first and changes nothing in the session; only the dialog's red button reaches
  // `_signOut`.
  const _showLogoutDialog = () => setLogoutShown(true);
  // Runs once the diver has confirmed. The dialog is closed first so it doesn't stay open over the
  // page change, and the promise from `signOut` is not awaited, so a slow or failing store can't
  // hold the diver on this screen.
  const _signOut = () => {
    setLogoutShown(false);
    go('/login');
    // The session ends here, so the next person at this device starts signed out. Leaving first
    // means the pages behind sign-in never see this screen signed out.
    void authNotifier().signOut();
  };

  // The dialog is a sibling of the scroll view, not part of its content, so it doesn't depend on
  // how far the page is scrolled.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}>
        <View style={styles.titleRow}>
          <AppText variant="headlineLarge" style={styles.grow}>
            내 정보
          </AppText>
          <IconButton
            icon="settings"
            variant="outlined"
            label="설정"
            color={palette.bodyGrey}
            onPress={_openSettings}
          />
        </View>
        <Gap size={16} />

        <LinearGradient
          colors={_cardGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.diverCard}
        >
          <LinearGradient {...accentGradient} style={styles.avatar}>
            <Icon name="person" variant="filled" size={40} color={palette.white} />
          </LinearGradient>
          <Gap size={14} />
          <AppText variant="titleLarge" style={inter(700)}>
            다이버
          </AppText>
          <Gap size={4} />
          <AppText variant="bodyMedium" style={styles.muted}>
            {PLACEHOLDER_EMAIL}
          </AppText>
          <Gap size={20} />
          <View style={styles.stats}>
            {_stats.map((stat, index) => (
              <View key={stat.label} style={styles.statSlot}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <_StatItem value={stat.value} label={stat.label} />
              </View>
            ))}
          </View>
        </LinearGradient>
        <Gap size={16} />

        <Card style={styles.categoryCard}>
          <AppText variant="titleMedium">다이빙 종목</AppText>
          <View style={styles.categories}>
            {_categories.map((category) => (
              <_CategoryLevel key={category.label} {...category} />
            ))}
          </View>
        </Card>
        <Gap size={16} />

        {_menu.map((entry) => {
          // Copied into a constant so that the check below still holds inside the arrow function:
          // TypeScript then knows `push` gets a route and not undefined.
          const { route } = entry;
          // "내 로그북" carries `/logbook`, so its tap calls `push('/logbook')`; "고객센터" carries no
          // route and gets `_noRoute`. `push` rather than `go` keeps the profile underneath for
          // the way back.
          return (
            <_MenuItem
              key={entry.title}
              icon={entry.icon}
              iconVariant={entry.iconVariant}
              title={entry.title}
              subtitle={entry.subtitle}
              onTap={route ? () => push(route) : _noRoute}
            />
          );
        })}
        <Gap size={20} />

        <Touchable label="로그아웃" onPress={_showLogoutDialog} style={styles.signOut}>
          <AppText style={styles.signOutLabel}>로그아웃</AppText>
        </Touchable>
        <Gap size={40 + insets.bottom} />
      </ScrollView>

      <Dialog
        visible={logoutShown}
        onDismiss={() => setLogoutShown(false)}
        surface="panel"
        title="로그아웃"
        actions={
          <>
            <_DialogAction
              label="취소"
              color={palette.accentBlue}
              onPress={() => setLogoutShown(false)}
            />
            <_DialogAction label="로그아웃" color={palette.alertRed} onPress={_signOut} />
          </>
        }
      >
        <AppText variant="bodyMedium">정말 로그아웃 하시겠어요?</AppText>
      </Dialog>
    </View>
  );
}

/**
 * One figure above its label. The value is a string, so "Lv.1" and "0" take the same path and
 * nothing is formatted here.
 */
function _StatItem({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <AppText variant="titleMedium" style={inter(700)}>
        {value}
      </AppText>
      <AppText variant="bodySmall">{label}</AppText>
    </View>
  );
}

/**
 * The color must be one that `withOpacity` accepts, since the tile derives its fainter shades from
 * it.
 */
type _CategoryLevelProps = { label: string; level: number; color: string; icon: IconName };

/**
 * Tints a whole tile from one color: full strength for the icon and label, 0.7 for the level, 0.2
 * for the border and 0.1 for the background. A new category therefore needs a single color, and
 * level 0 is drawn as "Lv.0" like any other.
 */
function _CategoryLevel({ label, level, color, icon }: _CategoryLevelProps) {
  return (
    <View
      style={[
        styles.category,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.2) },
      ]}
    >
      <Icon name={icon} variant="filled" size={24} color={color} />
      <AppText style={[styles.categoryLabel, { color }]}>{label}</AppText>
      <AppText style={[styles.categoryLevel, { color: withOpacity(color, 0.7) }]}>
        {`Lv.${level}`}
      </AppText>
    </View>
  );
}

/**
 * A row's props with the route already turned into a handler, so the row itself knows nothing of
 * navigation.
 */
type _MenuItemProps = {
  icon: IconName;
  iconVariant: IconVariant;
  title: string;
  subtitle?: string;
  /**
   * Required even for a row that opens nothing; the caller passes `_noRoute` then.
   */
  onTap: () => void;
};

/**
 * The whole row is one touch target, labelled by its title alone; the tests find it by that name.
 * The text column takes the free width, which keeps the chevron at the right edge whatever the
 * length of the title. The chevron is drawn for rows without a route too.
 */
function _MenuItem({ icon, iconVariant, title, subtitle, onTap }: _MenuItemProps) {
  return (
    <Touchable
      label={title}
      onPress={onTap}
      style={styles.menuItem}
      pressedStyle={styles.menuPressed}
    >
      <View style={styles.menuIcon}>
        <Icon name={icon} variant={iconVariant} size={20} color={palette.bodyGrey} />
      </View>
      <View style={styles.grow}>
        <AppText variant="titleMedium">{title}</AppText>
        {subtitle ? <AppText variant="bodySmall">{subtitle}</AppText> : null}
      </View>
      <Icon name="chevron_right" size={22} color={palette.mutedGrey} />
    </Touchable>
  );
}

/**
 * The color tells the two actions apart: blue for "취소", red for the one that ends the session.
 */
type _DialogActionProps = { label: string; color: string; onPress: () => void };

/** A dialog's text button, with a touch area larger than its text. */
function _DialogAction({ label, color, onPress }: _DialogActionProps) {
  // The padding in `dialogAction` belongs to the touchable and not to the text, which is what
  // widens the area that takes a tap.
  return (
    <Touchable
      label={label}
      onPress={onPress}
      style={styles.dialogAction}
      pressedStyle={styles.menuPressed}
    >
      <AppText style={[styles.dialogActionLabel, { color }]}>{label}</AppText>
    </Touchable>
  );
}

/**
 * `menuPressed` serves the menu rows and the dialog's buttons alike, so a change shows in both. In
 * `signOut` and `signOutLabel` the shared outlined look is spread first and the red comes after
 * it; the other way round the shared values could override the red. The avatar's radius of 40 is
 * half its side of 80, which makes it a circle, so the two change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: space[20] },
  grow: { flex: 1 },
  muted: { color: palette.mutedGrey },

  titleRow: { flexDirection: 'row', alignItems: 'center' },

  diverCard: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: palette.border,
    padding: space[24],
    alignItems: 'center',
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stats: { flexDirection: 'row', alignSelf: 'stretch' },
  statSlot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  separator: { width: 1, height: 28, backgroundColor: palette.border },
  stat: { flex: 1, alignItems: 'center', gap: space[2] },

  categoryCard: { padding: space[16], gap: space[14] },
  categories: { flexDirection: 'row', gap: space[8] },
  category: {
    flex: 1,
    alignItems: 'center',
    gap: space[4],
    paddingVertical: space[12],
    borderRadius: 12,
    borderWidth: 1,
  },
  categoryLabel: { ...inter(600), fontSize: 12 },
  categoryLevel: { ...inter(500), fontSize: 11 },

  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[14],
    paddingVertical: space[12],
    paddingHorizontal: space[4],
    borderRadius: 12,
  },
  menuPressed: { backgroundColor: withOpacity(palette.white, 0.06) },
  menuIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
  },

  signOut: {
    ...componentLooks.outlinedButton.container,
    borderColor: palette.alertRed,
    alignItems: 'center',
  },
  signOutLabel: { ...componentLooks.outlinedButton.label, color: palette.alertRed },

  dialogAction: { paddingHorizontal: space[16], paddingVertical: space[10], borderRadius: 8 },
  dialogActionLabel: { ...inter(600), fontSize: 15 },
});
