/*
 * Shows a built-in list of notifications as cards under an app bar with a text button.
 * `NotificationsScreen` feeds the constant array to a `FlatList`, which draws a
 * `_NotificationCard` for each entry and a `_Separator` between neighbours. There is no state:
 * whether a card looks unread comes straight from its entry, and the order on screen is the order
 * of the array.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '@/core/router/app-router';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppBar } from '@/core/widgets/app-bar';
import { AppText } from '@/core/widgets/app-text';
import { TextLink } from '@/core/widgets/buttons';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Gap } from '@/core/widgets/surfaces';

/**
 * One entry as it is displayed. Icon and colour are set per entry and are not derived from a kind
 * of notification, so a new entry has to choose both.
 */
type _Notification = {
  readonly icon: IconName;
  /**
   * Used at full strength for the icon and at 0.15 opacity for the box behind it. The tint of an
   * unread card does not come from here; that is the accent blue for every entry.
   */
  readonly color: string;
  readonly title: string;
  readonly body: string;
  /**
   * A finished phrase such as `30분 전`, not a timestamp, so it does not advance as time passes. It
   * is also the first half of the list key.
   */
  readonly time: string;
  /**
   * Decides three things in the card: the background and border, the title weight (700 or 500) and
   * whether the dot is drawn.
   */
  readonly unread: boolean;
};

// Sample notifications built into the app, newest first; nothing marks them read.
const _notifications: readonly _Notification[] = [
  {
    icon: 'flash_on',
    color: palette.coral,
    title: '타임딜 오픈!',
    body: '블루워터 다이브센터에서 산호정원 투어 40% 할인 타임딜이 시작되었습니다.',
    time: '방금 전',
    unread: true,
  },
  {
    icon: 'check_circle',
    color: palette.successGreen,
    title: '예약 확정',
    body: '4/10 산호정원 어드벤처 투어 예약이 확정되었습니다.',
    time: '30분 전',
    unread: true,
  },
  {
    icon: 'card_membership',
    color: palette.starYellow,
    title: '자격증 만기 임박',
    body: 'CPR 자격증이 30일 후 만료됩니다. 갱신을 진행해주세요.',
    time: '2시간 전',
    unread: true,
  },
  {
    icon: 'campaign',
    color: palette.skyBlue,
    title: '새 투어 등록',
    body: '딥블루 아카데미에서 새로운 난파선 탐험 투어를 등록했습니다.',
    time: '어제',
    unread: false,
  },
  {
    icon: 'emoji_events',
    color: palette.pink,
    title: '레벨 업!',
    body: '축하합니다! 스쿠버 다이빙 Lv.2로 레벨업 했습니다.',
    time: '2일 전',
    unread: false,
  },
  {
    icon: 'eco',
    color: palette.mintGreen,
    title: '딥 세이빙 포인트 적립',
    body: '해양 정화 활동으로 50 ESG 포인트가 적립되었습니다.',
    time: '3일 전',
    unread: false,
  },
];

// "모두 읽음" is drawn as a working button but marks nothing: the sample stays as it is.
const _markAllRead = () => undefined;

/** The diver's notifications, unread ones tinted and dotted. */
export function NotificationsScreen() {
  const insets = useSafeAreaInsets();
  // Keys look like `어제-새 투어 등록`; two entries with the same time and title would share a key, which
  // React needs to be unique among rows. The bottom padding includes the safe-area inset so that
  // the last card can scroll clear of the system area.
  return (
    <View style={styles.page}>
      <AppBar
        title="알림"
        onBack={pop}
        actions={
          <View style={styles.action}>
            <TextLink label="모두 읽음" onPress={_markAllRead} />
          </View>
        }
      />
      <FlatList
        data={_notifications}
        keyExtractor={(item) => `${item.time}-${item.title}`}
        renderItem={({ item }) => <_NotificationCard notification={item} />}
        ItemSeparatorComponent={_Separator}
        contentContainerStyle={[styles.list, { paddingBottom: space[20] + insets.bottom }]}
      />
    </View>
  );
}

/**
 * `FlatList` places this between rows only, not before the first or after the last, so it does not
 * add to the list's own padding. It is defined at module level to stay the same component from
 * render to render; an inline function would be remounted each time.
 */
function _Separator() {
  return <Gap size={10} />;
}

function _NotificationCard({ notification }: { notification: _Notification }) {
  const { unread, color } = notification;
  // The text block takes the spare width, so a long body wraps instead of pushing the dot out of
  // the card. A read card draws no dot at all, and its text then runs to the right padding.
  return (
    <View style={[styles.card, unread ? styles.unread : styles.read]} testID="notification-card">
      <View
        style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.15) }]}
        testID="notification-icon-box"
      >
        <Icon
          name={notification.icon}
          variant="filled"
          size={22}
          color={color}
          testID="notification-icon"
        />
      </View>
      <View style={styles.text}>
        <AppText style={[styles.title, inter(unread ? 700 : 500)]}>{notification.title}</AppText>
        <AppText variant="bodySmall" style={styles.body}>
          {notification.body}
        </AppText>
        <AppText variant="bodySmall" style={styles.time}>
          {notification.time}
        </AppText>
      </View>
      {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
    </View>
  );
}

/**
 * `alignItems: 'flex-start'` on the card keeps the icon box and the dot at the top when the body
 * runs over several lines; the dot's top margin then lowers it a little towards the title. Its
 * radius of 4 is half its size of 8, which makes it round. The title's weight is missing here
 * because the card adds it according to `unread`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  action: { paddingHorizontal: space[12] },
  list: { paddingHorizontal: space[20], paddingTop: space[8] },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[12],
    padding: space[16],
    borderRadius: radii.card,
  },
  unread: {
    backgroundColor: withOpacity(palette.accentBlue, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(palette.accentBlue, 0.2),
  },
  read: { backgroundColor: palette.card },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: space[4] },
  title: { fontSize: 15, color: palette.white },
  body: { color: palette.mutedGrey, lineHeight: 18 },
  time: { color: palette.hintGrey },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.accentBlue,
    marginTop: space[4],
  },
});
