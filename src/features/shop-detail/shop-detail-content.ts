import type { IconName } from '@/core/widgets/icon';

/** The dive count every shop shows for now. */
export const SHOP_DIVE_COUNT = '1,200+';

export const shopIntroduction =
  '10년 이상의 경험을 가진 전문 다이빙 센터입니다. PADI 5스타 인증 센터로 초보자부터 프로까지 모든 레벨의 다이버를 환영합니다. 최신 장비와 안전한 환경을 제공합니다.';

/** The shop's contact actions; none is wired to anything yet. */
export const shopActions: readonly { icon: IconName; label: string }[] = [
  { icon: 'phone', label: '전화' },
  { icon: 'chat_bubble_outline', label: '채팅' },
  { icon: 'bookmark_border', label: '저장' },
  { icon: 'share', label: '공유' },
];

export type ShopTour = {
  readonly name: string;
  readonly price: string;
  readonly duration: string;
  readonly seats: string;
};

/** The tours every shop lists for now, in order. */
export const shopTours: readonly ShopTour[] = [
  { name: '산호정원 투어', price: '₩85,000', duration: '3시간', seats: '잔여 4석' },
  { name: '난파선 탐험', price: '₩120,000', duration: '4시간', seats: '잔여 2석' },
  { name: '나이트 다이브', price: '₩95,000', duration: '2시간', seats: '잔여 6석' },
];

export const shopFacilities: readonly { icon: IconName; label: string }[] = [
  { icon: 'directions_boat', label: '전용 보트 3척' },
  { icon: 'checkroom', label: '렌탈 장비 완비' },
  { icon: 'local_parking', label: '무료 주차' },
  { icon: 'shower', label: '샤워 시설' },
  { icon: 'wifi', label: '무료 와이파이' },
  { icon: 'camera_alt', label: '수중 촬영' },
];
