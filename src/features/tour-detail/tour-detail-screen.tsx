/*
 * Shows one tour in full and leads on to booking. The outer component decides where the record
 * comes from: an address that carries display fields is used as it stands, and one with only an id
 * goes through a catalogue lookup that may be loading or come up empty. Either way the view
 * receives one flat record of strings, reads its display values from it and pushes that same
 * record to `/booking`. The view owns the favourite flag and the chosen slot, while each schedule
 * card owns only its fade. The introduction, inclusions, departures and review come from the
 * content module and are the same for every tour.
 */
import { useLocalSearchParams } from 'expo-router/build/hooks';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '@/core/router/app-router';
import { useTourById } from '@/core/providers/catalog-lookup';
import {
  carriesRecord,
  readDetailId,
  readTourSummary,
  type RouteParams,
  type RouteRecord,
} from '@/core/router/route-args';
import { inter, palette, radii, space, withOpacity } from '@/core/theme/app-theme';
import { AppText } from '@/core/widgets/app-text';
import { FilledButton } from '@/core/widgets/buttons';
import { CollapsingPhotoHeader, useCollapsingScroll } from '@/core/widgets/collapsing-photo-header';
import { Icon } from '@/core/widgets/icon';
import { DetailLoading, DetailNotFound } from '@/core/widgets/detail-not-found';
import {
  DetailChips,
  PhotoHeaderBackButton,
  PhotoHeaderButton,
  SectionParagraph,
  SectionTitle,
  SectionTitleWithLink,
} from '@/core/widgets/detail-page-parts';
import { exploreTourRecord } from '@/core/router/detail-records';

import {
  inclusions,
  sampleReview,
  schedule,
  seatsLeftText,
  starFilled,
  tourIntroduction,
  type SampleReview,
  type ScheduleSlot,
} from './tour-detail-content';

/**
 * Used twice: as the height given to the photo header and, plus 20, as the scroll content's top
 * padding. The two must stay equal or the title starts under the photo or too far below it.
 */
const HEADER_HEIGHT = 300;
/**
 * In milliseconds. The screen's test checks outline widths partway through the fade, so a new
 * duration changes its expected numbers.
 */
const SELECTION_FADE_MS = 200;

/** The record this page was opened with, whole: "예약하기" passes it on unchanged. */
function _openingRecord(params: RouteParams): RouteRecord {
  // Copies every parameter, including ones this page never shows, so nothing is lost on the way to
  // booking.
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    // A key repeated in the address arrives as an array, and the first value wins:
    // `title=A&title=B` gives "A".
    const text = Array.isArray(value) ? value[0] : value;
    // Only undefined is dropped. An empty string is a value and stays, so `image=` reaches booking
    // as ''.
    if (text !== undefined) record[key] = text;
  }
  return record;
}

// The keys this page reads: an address with any of them carries its own record.
const _shownKeys = ['title', 'location', 'price', 'rating', 'image'] as const;

/**
 * The page of `/tour-detail`: the record its address carries, as the cards push it, or for an
 * address with only the tour's id (a link from outside) the card record of that tour.
 */
export function TourDetailScreen() {
  const params = useLocalSearchParams();
  // True as soon as one of the shown keys is present, so `?title=A` counts as a full record, while
  // `?id=7` alone leads to the lookup.
  const ownRecord = carriesRecord(params, _shownKeys);
  // Hooks must run on every render in the same order, so the lookup is called even when it isn't
  // needed; passing undefined switches it off. That is also why the early returns come after this
  // line.
  const lookup = useTourById(ownRecord ? undefined : readDetailId(params));
  // Checked before the lookup's status, because the record in the address wins over anything the
  // catalogue holds for the same id.
  if (ownRecord) return <TourDetailView record={_openingRecord(params)} />;
  if (lookup.status === 'loading') return <DetailLoading />;
  if (lookup.status === 'missing') return <DetailNotFound message="투어를 찾을 수 없어요" />;
  // The found tour is turned into the same kind of record a card pushes, so the view and booking
  // cannot tell the two ways in apart.
  return <TourDetailView record={exploreTourRecord(lookup.item)} />;
}

/** One tour in full: photo header, what it includes, departures, a review, and booking. */
function TourDetailView({ record }: { record: RouteRecord }) {
  // For display only: defaults such as the 4.9 rating are filled in here, while the booking button
  // passes on the untouched `record`.
  const tour = readTourSummary(record);
  const insets = useSafeAreaInsets();
  // _TourDetailScreenState: lives as long as the page.
  const [favourite, setFavourite] = useState(false);
  // An index into `schedule`, starting at the first departure. Pressing a card sets its index and
  // nothing clears it, so exactly one card is selected at a time.
  const [selectedSlot, setSelectedSlot] = useState(0);
  // One scroll value ties two siblings together: the scroll view writes it through `onScroll` and
  // the photo header reads it to collapse. Both must come from the same call.
  const { scrollY, onScroll } = useCollapsingScroll();

  // The photo header follows the scroll view in the tree so that it is drawn over the content and
  // its round buttons receive the touches. The bottom bar comes last, outside the scroll view, so
  // price and booking stay in view; its padding adds the bottom inset to keep the button clear of
  // the home indicator.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.scrollContent}
        testID="tour-detail-scroll"
      >
        <View style={styles.titleLine}>
          <AppText variant="headlineLarge" style={styles.title}>
            {tour.title}
          </AppText>
          <View style={styles.ratingBadge}>
            <Icon name="star" variant="filled" size={16} color={palette.starYellow} />
            <AppText style={styles.ratingText}>{tour.rating}</AppText>
          </View>
        </View>
        <View style={styles.placeLine}>
          <Icon name="location_on" size={16} color={palette.accentBlue} />
          <AppText style={styles.place}>{tour.location}</AppText>
          <View style={styles.placeGap} />
          <Icon name="schedule" size={16} color={palette.mutedGrey} />
          <AppText style={styles.duration}>약 3시간</AppText>
        </View>

        <SectionTitle title="투어 소개" />
        <SectionParagraph text={tourIntroduction} />

        <SectionTitle title="포함 사항" />
        <DetailChips items={inclusions} tone="inclusion" />

        <SectionTitle title="스케줄 선택" />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.scheduleStrip}
          contentContainerStyle={styles.scheduleRow}
        >
          {schedule.map((slot, index) => (
            <ScheduleCard
              key={`${slot.date} ${slot.time}`}
              slot={slot}
              selected={index === selectedSlot}
              onTap={() => setSelectedSlot(index)}
            />
          ))}
        </ScrollView>

        <SectionTitleWithLink
          title="리뷰 (128)"
          link="전체보기"
          linkAccessibilityLabel="리뷰 전체보기"
        />
        <_ReviewCard review={sampleReview} />
        <View style={styles.bottomSpace} />
      </Animated.ScrollView>

      <CollapsingPhotoHeader
        scrollY={scrollY}
        height={HEADER_HEIGHT}
        imageUrl={tour.image}
        shadeOpacity={0.8}
        start={<PhotoHeaderBackButton />}
        end={
          <>
            <PhotoHeaderButton
              icon={favourite ? 'favorite' : 'favorite_border'}
              variant={favourite ? 'filled' : 'outlined'}
              label={favourite ? '찜 해제' : '찜하기'}
              colour={favourite ? palette.coral : palette.white}
              selected={favourite}
              onTap={() => setFavourite(!favourite)}
            />
            <PhotoHeaderButton icon="share" label="공유" colour={palette.white} />
          </>
        }
      />

      <View style={[styles.bottomBar, { paddingBottom: space[12] + insets.bottom }]}>
        <View style={styles.priceColumn}>
          <AppText style={styles.price} testID="tour-price">
            {tour.price}
          </AppText>
          <AppText variant="bodySmall">/인</AppText>
        </View>
        <FilledButton
          label="예약하기"
          height={52}
          style={styles.book}
          onPress={() => push('/booking', record)}
        />
      </View>
    </View>
  );
}

// Module-local; capitalised without the underscore because it holds its own animation.
function ScheduleCard({
  slot,
  selected,
  onTap,
}: {
  slot: ScheduleSlot;
  /**
   * Decided by the parent; the card never selects itself, it only fades towards whatever this
   * says.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // Created once by the lazy initialiser and kept for the card's life; a new value on each render
  // would cut the fade short. It starts at 1 or 0 to match `selected`, so the first card appears
  // already highlighted instead of fading in.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Runs from wherever `look` stands, so a change halfway through a fade turns round smoothly
    // instead of jumping. The native driver is off because it cannot animate layout properties
    // such as `borderWidth`, and one value drives the outline and the colours together.
    const change = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: SELECTION_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    change.start();
    // Stops the running fade when the selection changes again or the card goes away, so an old
    // animation cannot keep pulling the value the other way.
    return () => change.stop();
  }, [look, selected]);

  // Blends two colours along the fade: 0 gives the idle one, 1 the chosen one, and 0.25 a quarter
  // of the way between. Both arguments must be colour strings that Animated can interpolate.
  const between = (idle: string, chosen: string) =>
    look.interpolate({ inputRange: [0, 1], outputRange: [idle, chosen] });
  // Shared by the visible text and the spoken label, so the two cannot drift apart.
  const seats = seatsLeftText(slot.seats);
  // The label joins all three texts, for example "4/10 08:00 잔여 4석", and the tests find cards by
  // it. The outline grows from 1 to 1.5 inside the fixed 100 by 80 box, so neighbouring cards
  // don't shift during the fade.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${slot.date} ${slot.time} ${seats}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
    >
      <Animated.View
        style={[
          styles.slot,
          {
            backgroundColor: between(palette.card, withOpacity(palette.accentBlue, 0.15)),
            borderColor: between(palette.border, palette.accentBlue),
            borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
          },
        ]}
      >
        <Animated.Text
          style={[styles.slotDate, { color: between(palette.bodyGrey, palette.accentBlue) }]}
        >
          {slot.date}
        </Animated.Text>
        <Animated.Text
          style={[styles.slotTime, { color: between(palette.mutedGrey, palette.accentBlue) }]}
        >
          {slot.time}
        </Animated.Text>
        <Animated.Text
          style={[styles.slotSeats, { color: between(palette.mutedGrey, palette.successGreen) }]}
        >
          {seats}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

function _ReviewCard({ review }: { review: SampleReview }) {
  // Five stars are always drawn and `starFilled` picks the look: a rating of 3 fills positions 0,
  // 1 and 2 and leaves 3 and 4 outlined. The row is a single accessible image, so a screen reader
  // says "별점 5점" once instead of stepping through five icons.
  return (
    <View style={styles.review}>
      <View style={styles.reviewTop}>
        <View style={styles.reviewAvatar}>
          <Icon name="person" size={20} color={palette.bodyGrey} />
        </View>
        <View style={styles.reviewWho}>
          <AppText style={styles.reviewer}>{review.reviewer}</AppText>
          <AppText variant="bodySmall">{review.date}</AppText>
        </View>
        <View
          style={styles.stars}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`별점 ${review.rating}점`}
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <Icon
              key={i}
              name="star"
              variant={starFilled(i, review.rating) ? 'filled' : 'outlined'}
              size={14}
              color={palette.starYellow}
            />
          ))}
        </View>
      </View>
      <AppText style={styles.reviewText}>{review.text}</AppText>
    </View>
  );
}

/**
 * The strip's side margins of -20 offset the scroll content's side padding so that cards can slide
 * to the screen edges, and `scheduleRow` puts the padding back for the first and last card.
 * `flexGrow: 0` stops the horizontal scroll view from stretching beyond its height of 80, which
 * matches the card height. `flex: 1` on `book` gives the button the width the price column leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scrollContent: { paddingTop: HEADER_HEIGHT + 20, paddingHorizontal: space[20] },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space[12] },
  title: { flex: 1 },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    paddingHorizontal: space[10],
    paddingVertical: 5,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.starYellow, 0.15),
  },
  ratingText: { ...inter(700), fontSize: 14, color: palette.starYellow },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: space[4], marginTop: space[10] },
  place: { flexShrink: 1, fontSize: 14, color: palette.accentBlue },
  placeGap: { width: 12 },
  duration: { fontSize: 14, color: palette.mutedGrey },
  scheduleStrip: { height: 80, flexGrow: 0, marginHorizontal: -20 },
  scheduleRow: { gap: space[10], paddingHorizontal: space[20] },
  slot: {
    width: 100,
    height: 80,
    borderRadius: radii.field,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
  slotDate: { ...inter(600), fontSize: 14 },
  slotTime: { ...inter(400), fontSize: 13 },
  slotSeats: { ...inter(500), fontSize: 11 },
  review: {
    padding: space[16],
    borderRadius: radii.card,
    backgroundColor: palette.card,
    gap: space[12],
  },
  reviewTop: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  reviewAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reviewWho: { flex: 1, gap: space[2] },
  reviewer: { ...inter(600), color: palette.white },
  stars: { flexDirection: 'row', gap: space[2] },
  reviewText: { lineHeight: 21 },
  bottomSpace: { height: 100 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[16],
    paddingTop: space[12],
    paddingHorizontal: space[20],
    backgroundColor: palette.panel,
    borderTopWidth: 0.5,
    borderTopColor: palette.border,
  },
  priceColumn: { minWidth: 96 },
  price: { ...inter(700), fontSize: 22, color: palette.accentBlue },
  book: { flex: 1 },
});
