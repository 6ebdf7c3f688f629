/*
 * Lists dives as cards under an app bar, or shows a short message when there are none, with an add
 * button floating over either. `LogbookScreen` chooses the branch from the length of `logs`; each
 * entry then goes to `_LogCard`, which draws the heading row and passes four of its values on to
 * `_LogStat`. Data only flows downwards: the components here keep no state, and the order on
 * screen is the order of the array.
 */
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
 * One dive, ready for display. The measurements are strings that already carry their unit, such as
 * `28m` or `2분 30초`, so nothing here parses, converts or compares them.
 */
export type DiveLog = {
  readonly title: string;
  /**
   * Joined with the title to form the list key. The list is not sorted by it, so whoever supplies
   * the dives must put them in order.
   */
  readonly date: string;
  /**
   * Only the wording in the pill. It does not select the icon or the colour, so an entry has to
   * keep the three in step itself, as the sample does with `프리`, `pool` and mint green.
   */
  readonly category: string;
  readonly icon: IconName;
  /**
   * The full colour for the icon and the pill text. The card derives its paler backgrounds from
   * it, at 0.15 for the icon box and 0.1 for the pill, so it must be a form that `withOpacity`
   * accepts.
   */
  readonly color: string;
  readonly depth: string;
  readonly duration: string;
  readonly temp: string;
  readonly visibility: string;
};

// Sample dives, newest first, shown exactly as written.
const _logs: readonly DiveLog[] = [
  {
    title: '툴람벤 USS 리버티',
    date: '2024.03.15',
    category: '스쿠버',
    icon: 'scuba_diving',
    color: palette.accentBlue,
    depth: '28m',
    duration: '52분',
    temp: '27°C',
    visibility: '15m',
  },
  {
    title: '아메드 코랄가든',
    date: '2024.03.14',
    category: '스쿠버',
    icon: 'scuba_diving',
    color: palette.accentBlue,
    depth: '18m',
    duration: '45분',
    temp: '28°C',
    visibility: '20m',
  },
  {
    title: '블루라군 프리다이빙',
    date: '2024.03.10',
    category: '프리',
    icon: 'pool',
    color: palette.mintGreen,
    depth: '32m',
    duration: '2분 30초',
    temp: '26°C',
    visibility: '25m',
  },
];

// Recording a dive is not offered yet: the button is drawn and takes taps, nothing more.
const _addLog = () => undefined;

/**
 * Leaving `logs` out, or passing undefined, brings in the default; an empty array is kept as it is
 * and leads to the empty state.
 */
type LogbookScreenProps = {
  /** The dives to list; the app's own sample unless a test gives others. */
  logs?: readonly DiveLog[];
};

/** The diver's logged dives with depth, time, water temperature and visibility. */
export function LogbookScreen({ logs = _logs }: LogbookScreenProps) {
  const insets = useSafeAreaInsets();
  // The button is absolutely placed and comes last, so it paints over the list. It is 56 high and
  // raised by `space[20]` plus the bottom inset; the list ends with 96 plus the same inset, so the
  // last card can be scrolled clear of it. A change to the button's height or offset needs a
  // matching change to the 96. Keys look like `2024.03.14-아메드 코랄가든`, so two dives must not share
  // both date and title.
  return (
    <View style={styles.page}>
      <AppBar title="내 로그북" onBack={pop} />
      {logs.length === 0 ? (
        <_EmptyState />
      ) : (
        <FlatList
          data={logs}
          keyExtractor={(item) => `${item.date}-${item.title}`}
          renderItem={({ item }) => <_LogCard log={item} />}
          contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
        />
      )}
      <Touchable
        label="기록 추가"
        onPress={_addLog}
        style={[styles.fab, { bottom: space[20] + insets.bottom }]}
      >
        <Icon name="add" size={22} color={palette.white} />
        <AppText style={styles.fabLabel}>기록 추가</AppText>
      </Touchable>
    </View>
  );
}

/**
 * The middle block of the header takes the spare width, which pushes the category pill to the
 * right end and lets a long title wrap. The test ids are what the tests use to find the card and
 * its two tinted areas.
 */
function _LogCard({ log }: { log: DiveLog }) {
  return (
    <View style={styles.card} testID="log-card">
      <View style={styles.header}>
        <View
          style={[styles.iconBox, { backgroundColor: withOpacity(log.color, 0.15) }]}
          testID="log-icon-box"
        >
          <Icon name={log.icon} variant="filled" size={24} color={log.color} />
        </View>
        <View style={styles.grow}>
          <AppText variant="titleMedium" style={inter(600)}>
            {log.title}
          </AppText>
          <AppText variant="bodySmall">{log.date}</AppText>
        </View>
        <View
          style={[styles.pill, { backgroundColor: withOpacity(log.color, 0.1) }]}
          testID="log-category"
        >
          <AppText style={[styles.pillText, { color: log.color }]}>{log.category}</AppText>
        </View>
      </View>
      <View style={styles.stats}>
        <_LogStat icon="arrow_downward" value={log.depth} label="최대수심" />
        <_LogStat icon="timer" value={log.duration} label="시간" />
        <_LogStat icon="thermostat" value={log.temp} label="수온" />
        <_LogStat icon="visibility" value={log.visibility} label="시야" />
      </View>
    </View>
  );
}

/**
 * One column of the stats row: icon, value, label. The value is printed exactly as received, so
 * its unit has to be in the string already.
 */
function _LogStat({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Icon name={icon} variant="filled" size={18} color={palette.mutedGrey} />
      <AppText style={styles.statValue}>{value}</AppText>
      <AppText variant="bodySmall" style={styles.statLabel}>
        {label}
      </AppText>
    </View>
  );
}

/**
 * Takes the place of the whole list and fills the room under the app bar, so the message is
 * centred there. The add button takes no layout space and does not shift it.
 */
function _EmptyState() {
  return (
    <View style={styles.empty}>
      <Icon name="book" size={72} color={withOpacity(palette.mutedGrey, 0.2)} />
      <Gap size={16} />
      <AppText variant="bodyLarge" style={styles.muted}>
        아직 다이브 기록이 없어요
      </AppText>
      <Gap size={6} />
      <AppText variant="bodyMedium" style={styles.hint}>
        첫 다이빙을 기록해보세요!
      </AppText>
    </View>
  );
}

/**
 * Values that depend on a dive or on the device are missing here and are added inline: the tints
 * of `iconBox` and `pill`, the `bottom` of `fab` and the bottom padding of `list`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: space[20], paddingTop: space[8] },
  grow: { flex: 1, gap: space[2] },
  muted: { color: palette.mutedGrey },
  hint: { color: palette.hintGrey },
  card: {
    backgroundColor: palette.card,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(palette.border, 0.5),
    padding: space[16],
    marginBottom: space[12],
    gap: space[16],
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 10, paddingHorizontal: space[10], paddingVertical: space[4] },
  pillText: { ...inter(600), fontSize: 12 },
  stats: { flexDirection: 'row', gap: space[20] },
  stat: { alignItems: 'center', gap: space[4] },
  statValue: { ...inter(600), color: palette.white },
  statLabel: { fontSize: 11 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: space[20],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    height: 56,
    paddingHorizontal: space[20],
    borderRadius: 16,
    backgroundColor: palette.accentBlue,
  },
  fabLabel: { ...inter(600), color: palette.white, fontSize: 15 },
});
