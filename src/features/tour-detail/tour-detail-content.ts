import type { IconName } from '@/core/widgets/icon';

/** One departure of the schedule strip; all fields are display text. */
export type ScheduleSlot = { readonly date: string; readonly time: string; readonly seats: string };

/** The departures every tour shows for now, in strip order. */
export const schedule: readonly ScheduleSlot[] = [
  { date: '4/10', time: '08:00', seats: '4' },
  { date: '4/10', time: '13:00', seats: '2' },
  { date: '4/11', time: '08:00', seats: '6' },
  { date: '4/11', time: '13:00', seats: '5' },
  { date: '4/12', time: '08:00', seats: '3' },
];

/** "잔여 4석" for four seats left. */
export function seatsLeftText(seats: string): string {
  return `잔여 ${seats}석`;
}

export const inclusions: readonly { icon: IconName; label: string }[] = [
  { icon: 'checkroom', label: '장비 대여' },
  { icon: 'person', label: '전문 강사' },
  { icon: 'camera_alt', label: '수중 촬영' },
  { icon: 'local_drink', label: '음료 제공' },
  { icon: 'directions_boat', label: '보트 탑승' },
  { icon: 'security', label: '보험 포함' },
];

export const tourIntroduction =
  '아름다운 산호정원을 탐험하며 다양한 해양 생물들을 만나보세요. 초보자부터 경험자까지 모두 즐길 수 있는 코스로 구성되어 있습니다. 전문 강사가 동행하며 안전하게 진행됩니다.';

export type SampleReview = {
  readonly reviewer: string;
  readonly date: string;
  /** Whole stars, 0 to 5. */
  readonly rating: number;
  readonly text: string;
};

export const sampleReview: SampleReview = {
  reviewer: '바다사랑',
  date: '2024.03.15',
  rating: 5,
  text: '정말 환상적인 경험이었습니다! 강사님이 너무 친절하시고 산호정원이 정말 아름다웠어요.',
};

/** Star i (from 0) is filled when i is below the rating. */
export function starFilled(index: number, rating: number): boolean {
  return index < rating;
}
