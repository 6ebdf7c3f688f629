import { useLocalSearchParams } from 'expo-router';

/** A route argument record: text keys to text values, carried as URL search params. */
export type RouteRecord = Readonly<Record<string, string>>;

/** What a route hands its screen: search params, where a repeated key arrives as a list. */
export type RouteParams = Readonly<Record<string, string | string[] | undefined>>;

/** The tour card's summary, the argument of /tour-detail. */
export type TourSummary = {
  readonly id?: string;
  readonly title: string;
  readonly location: string;
  readonly price: string;
  readonly rating: string;
  readonly image: string;
};

/** The shop card's summary, the argument of /shop-detail. */
export type ShopSummary = {
  readonly id?: string;
  readonly name: string;
  readonly location: string;
  readonly rating: string;
  readonly reviews: string;
  readonly categories?: string;
  readonly image: string;
};

/** What /booking reads; `price` stays text and the booking screen parses it. */
export type BookingArgs = {
  readonly title: string;
  readonly location: string;
  /** Absent when the record has no "price": the booking screen then uses its base price. */
  readonly price?: string;
};

function _text(params: RouteParams | undefined, key: string): string | undefined {
  const value = params?.[key];
  if (Array.isArray(value)) return value[0];
  return value;
}

/** Reads a tour summary; never fails, a missing key takes its default and extra keys are ignored. */
export function readTourSummary(params: RouteParams | undefined): TourSummary {
  const id = _text(params, 'id');
  return {
    ...(id === undefined ? {} : { id }),
    title: _text(params, 'title') ?? '',
    location: _text(params, 'location') ?? '',
    price: _text(params, 'price') ?? '',
    rating: _text(params, 'rating') ?? '4.9',
    image: _text(params, 'image') ?? '',
  };
}

/** Reads a shop summary with the defaults of the shop card. */
export function readShopSummary(params: RouteParams | undefined): ShopSummary {
  const id = _text(params, 'id');
  const categories = _text(params, 'categories');
  return {
    ...(id === undefined ? {} : { id }),
    name: _text(params, 'name') ?? '',
    location: _text(params, 'location') ?? '',
    rating: _text(params, 'rating') ?? '4.8',
    reviews: _text(params, 'reviews') ?? '234',
    ...(categories === undefined ? {} : { categories }),
    image: _text(params, 'image') ?? '',
  };
}

/** Reads the booking argument; an absent record counts as one with no keys. */
export function readBookingArgs(params: RouteParams | undefined): BookingArgs {
  const price = _text(params, 'price');
  return {
    title: _text(params, 'title') ?? '투어',
    location: _text(params, 'location') ?? '',
    ...(price === undefined ? {} : { price }),
  };
}

export function useTourSummary(): TourSummary {
  return readTourSummary(useLocalSearchParams());
}

export function useShopSummary(): ShopSummary {
  return readShopSummary(useLocalSearchParams());
}

export function useBookingArgs(): BookingArgs {
  return readBookingArgs(useLocalSearchParams());
}

/**
 * /gear-detail takes only `?id=` in its URL; the listing itself is handed over in memory by
 * `push`, so the detail page shows exactly the record the card showed.
 */
export type HandedOffGear = { readonly id: number };

const _handedOff = new Map<number, HandedOffGear>();

export function handOffGear(gear: HandedOffGear): void {
  _handedOff.set(gear.id, gear);
}

/** The listing handed over for `id`, if this run pushed one. */
export function handedOffGear<T extends HandedOffGear>(id: number): T | undefined {
  return _handedOff.get(id) as T | undefined;
}

/** A detail address's `id` as an integer, or undefined when it is absent or not one. */
export function readDetailId(params: RouteParams | undefined): number | undefined {
  const raw = _text(params, 'id');
  if (raw === undefined || !/^(0|[1-9][0-9]*)$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The `id` search param of /gear-detail as an integer, or undefined when it is not one. */
export function useGearDetailId(): number | undefined {
  return readDetailId(useLocalSearchParams());
}

/**
 * Whether an address carries a record of its own: any key a detail page reads besides "id".
 * One with only an id (a link from outside) names the item instead.
 */
export function carriesRecord(params: RouteParams, keys: readonly string[]): boolean {
  return keys.some((key) => _text(params, key) !== undefined);
}
