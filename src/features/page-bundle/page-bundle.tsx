// The pages the browser fetches as its second script, once the splash and the sign-in pages are
// up; phones bundle them with the rest. Each route file under src/app draws one of them through
// `pageRoute`. Nothing here checks a session: that is the signed-out guard's work.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import { queryClient } from '@/core/providers/query-client';
import { BookingScreen } from '@/features/booking/booking-screen';
import { CertificationsScreen } from '@/features/certifications/certifications-screen';
import { ExploreScreen } from '@/features/explore/explore-screen';
import { GearDetailRoute } from '@/features/gear-lounge/gear-detail-screen';
import { GearLoungeScreen } from '@/features/gear-lounge/gear-lounge-screen';
import { MyGearScreen } from '@/features/gear-lounge/my-gear-screen';
import { ActivityScreen } from '@/features/home/activity-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { LogbookScreen } from '@/features/logbook/logbook-screen';
import { MainShell } from '@/features/main-shell/main-shell';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { ProfileScreen } from '@/features/profile/profile-screen';
import { ReservationsScreen } from '@/features/reservations/reservations-screen';
import { ShopDetailScreen } from '@/features/shop-detail/shop-detail-screen';
import { TimeDealScreen } from '@/features/time-deal/time-deal-screen';
import { TourDetailScreen } from '@/features/tour-detail/tour-detail-screen';

// Home's lists, loaded into the cache as soon as these pages are here (a stored session's start).
export { prefetchHomeLists } from '@/features/home/home-prefetch';

/**
 * The list cache is only read behind sign-in, so its context comes with these pages instead of
 * with the root: the splash and the sign-in pages start without the cache library. A page's
 * module is read when the page is first drawn, not when this script arrives: a stored session
 * opening home does not wait for every other page's styles to be made first.
 */
function _withListCache(page: () => ComponentType, name: string): ComponentType {
  function WithListCache() {
    const Page = page();
    return (
      <QueryClientProvider client={queryClient}>
        <Page />
      </QueryClientProvider>
    );
  }
  WithListCache.displayName = `WithListCache(${name})`;
  return WithListCache;
}

function _LogbookPage() {
  return <LogbookScreen />;
}

/** Every page a diver reaches after signing in, by route. */
export const bundledPages = {
  shell: _withListCache(() => MainShell, 'MainShell'),
  home: _withListCache(() => HomeScreen, 'HomeScreen'),
  explore: _withListCache(() => ExploreScreen, 'ExploreScreen'),
  activity: _withListCache(() => ActivityScreen, 'ActivityScreen'),
  gearLounge: _withListCache(() => GearLoungeScreen, 'GearLoungeScreen'),
  profile: _withListCache(() => ProfileScreen, 'ProfileScreen'),
  tourDetail: _withListCache(() => TourDetailScreen, 'TourDetailScreen'),
  shopDetail: _withListCache(() => ShopDetailScreen, 'ShopDetailScreen'),
  booking: _withListCache(() => BookingScreen, 'BookingScreen'),
  notifications: _withListCache(() => NotificationsScreen, 'NotificationsScreen'),
  timeDeals: _withListCache(() => TimeDealScreen, 'TimeDealScreen'),
  logbook: _withListCache(() => _LogbookPage, 'LogbookScreen'),
  reservations: _withListCache(() => ReservationsScreen, 'ReservationsScreen'),
  certifications: _withListCache(() => CertificationsScreen, 'CertificationsScreen'),
  gearDetail: _withListCache(() => GearDetailRoute, 'GearDetailRoute'),
  myGear: _withListCache(() => MyGearScreen, 'MyGearScreen'),
} satisfies Record<string, ComponentType>;

export type BundledPageName = keyof typeof bundledPages;
