/*
 * Draws a scrolling page from constants alone: a header with the month's figures, then one card
 * for each sample activity. One FlatList owns the scrolling, with the header and the closing gap
 * passed as its header and footer, so they move with the cards. Data flows one way, from the two
 * constant arrays through props into the small components; there is no state, loading or empty
 * view.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Gap } from '@/core/widgets/surfaces';

type _Activity = {
  readonly icon: IconName;
  /**
   * Used twice by the card: at full strength for the icon and at 0.15 opacity for the square
   * behind it.
   */
  readonly color: string;
  /**
   * Doubles as the list key, so two activities must not share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Ready-made display text such as "3일 전". It is not computed from a date, so it does not change
   * as time passes.
   */
  readonly time: string;
};

// Sample activity built into the app, newest first.
const _activities: readonly _Activity[] = [
  {
    icon: 'scuba_diving',
    color: palette.accentBlue,
    title: '다이브 로그 기록',
    subtitle: '툴람벤 USS 리버티 - 28m',
    time: '3일 전',
  },
  {
    icon: 'check_circle',
    color: palette.successGreen,
    title: '예약 완료',
    subtitle: '산호정원 어드벤처 투어',
    time: '5일 전',
  },
  {
    icon: 'eco',
    color: palette.mintGreen,
    title: 'ESG 포인트 적립',
    subtitle: '해양 정화 활동 참여 +50P',
    time: '1주 전',
  },
  {
    icon: 'emoji_events',
    color: palette.starYellow,
    title: '레벨 업!',
    subtitle: '스쿠버 Lv.1 → Lv.2',
    time: '2주 전',
  },
  {
    icon: 'shopping_bag',
    color: palette.pink,
    title: '장비 구매',
    subtitle: '기어라운지에서 마스크 구매',
    time: '3주 전',
  },
];

/**
 * The array order is the order on the card, left to right, and each label is also the React key,
 * so labels must differ. The row divides its width by the number of entries.
 */
const _miniStats = [
  { label: '총 시간', value: '2시간 30분' },
  { label: '최대 수심', value: '32m' },
  { label: 'ESG 포인트', value: '+50' },
] as const;

// The summary card's own navy gradient, darker than the accent one.
const _summaryGradient = ['#0D2137', '#0A1929'] as const;

/** The month in numbers and the diver's recent activity. Nothing here reacts to taps. */
export function ActivityScreen() {
  // Needs a SafeAreaProvider above it, as the hook throws without one. The top inset is added to a
  // fixed 16, so an inset of 47 gives 63 of padding and the heading clears the status bar.
  const insets = useSafeAreaInsets();
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      // The page drags even when it all fits, on both platforms.
      alwaysBounceVertical
      overScrollMode="always"
      data={_activities}
      keyExtractor={(item) => item.title}
      ListHeaderComponent={_Header}
      renderItem={({ item }) => <_ActivityCard activity={item} />}
      ListFooterComponent={<Gap size={20} />}
    />
  );
}

/**
 * Handed to the list as a component rather than an element. It is defined at module level, so its
 * identity stays the same between renders and React does not mount it anew. Separators are drawn
 * for index above 0, so three stats get two lines and none at the left edge.
 */
function _Header() {
  return (
    <View>
      <AppText variant="headlineLarge">활동</AppText>
      <Gap size={20} />
      <LinearGradient
        colors={_summaryGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.summary}
      >
        <AppText variant="bodyMedium" style={styles.muted}>
          이번 달 다이빙
        </AppText>
        <AppText style={styles.diveCount}>3회</AppText>
        <Gap size={16} />
        <View style={styles.miniStats}>
          {_miniStats.map((stat, index) => (
            <View key={stat.label} style={styles.miniStatSlot}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <_MiniStat label={stat.label} value={stat.value} />
            </View>
          ))}
        </View>
      </LinearGradient>
      <Gap size={28} />
      <AppText variant="titleLarge">최근 활동</AppText>
      <Gap size={14} />
    </View>
  );
}

function _MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.miniStat}>
      <AppText style={styles.miniValue}>{value}</AppText>
      <AppText variant="bodySmall">{label}</AppText>
    </View>
  );
}

/**
 * The middle column takes the free width, which pushes the time to the right edge and makes long
 * titles wrap instead of pushing it out.
 */
function _ActivityCard({ activity }: { activity: _Activity }) {
  return (
    <View style={styles.card} testID="activity-card">
      <View
        style={[styles.iconBox, { backgroundColor: withOpacity(activity.color, 0.15) }]}
        testID="activity-icon-box"
      >
        <Icon
          name={activity.icon}
          variant="filled"
          size={22}
          color={activity.color}
          testID="activity-icon"
        />
      </View>
      <View style={styles.grow}>
        <AppText variant="titleMedium">{activity.title}</AppText>
        <AppText variant="bodySmall">{activity.subtitle}</AppText>
      </View>
      <AppText variant="bodySmall" style={styles.time}>
        {activity.time}
      </AppText>
    </View>
  );
}

/**
 * Rows are spaced by the card's own bottom margin, which the last card has too, so the footer gap
 * comes on top of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: space[20] },
  grow: { flex: 1, gap: space[2] },
  muted: { color: palette.mutedGrey },
  summary: { borderRadius: radii.card, padding: space[24], alignItems: 'center' },
  diveCount: { ...inter(900), fontSize: 36, color: palette.white, marginTop: space[6] },
  miniStats: { flexDirection: 'row', alignSelf: 'stretch' },
  miniStatSlot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  separator: { width: 1, height: 28, backgroundColor: palette.border },
  miniStat: { flex: 1, alignItems: 'center', gap: space[4] },
  miniValue: { ...inter(700), fontSize: 15, color: palette.accentBlue },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[14],
    padding: space[14],
    marginBottom: space[10],
    borderRadius: radii.card,
    backgroundColor: palette.card,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { color: palette.hintGrey },
});
