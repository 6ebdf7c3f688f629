import type { BookingArgs } from '@/core/router/route-args';
import { formatWon as _won } from '@/core/utils/won';

/** Price per person when the record carries no usable price. */
export const DEFAULT_BASE_PRICE = 85000;
/** Option prices per diver, in won. */
export const EQUIPMENT_RENTAL_PRICE = 15000;
export const INSURANCE_PRICE = 5000;

export const MIN_DIVERS = 1;
export const MAX_DIVERS = 8;

// Optional sign, digits, an optional fraction and an optional exponent; white space around
// it is trimmed first.
const _DECIMAL = /^[+-]?[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/**
 * The price per person from the record's display text ("₩85,000"): won signs and commas are
 * dropped, the rest must be one decimal number, and anything else gives the default price.
 */
export function _basePrice(args?: Pick<BookingArgs, 'price'>): number {
  const price = args?.price;
  if (price === undefined) return DEFAULT_BASE_PRICE;
  const text = price.replaceAll('₩', '').replaceAll(',', '').trim();
  if (!_DECIMAL.test(text)) return DEFAULT_BASE_PRICE;
  const value = Number(text);
  // "1e999" matches the grammar but is no price a tour could have.
  return Number.isFinite(value) ? value : DEFAULT_BASE_PRICE;
}

export type BookingChoice = {
  readonly people: number;
  readonly equipmentRental: boolean;
  readonly insurance: boolean;
};

/** Tour price for every diver plus each chosen option for every diver. */
export function _totalPrice(basePrice: number, choice: BookingChoice): number {
  const { people } = choice;
  let total = basePrice * people;
  if (choice.equipmentRental) total += people * EQUIPMENT_RENTAL_PRICE;
  if (choice.insurance) total += people * INSURANCE_PRICE;
  return total;
}

export type PriceRow = {
  readonly key: 'tour' | 'equipment' | 'insurance';
  readonly label: string;
  readonly detail: string;
  readonly amount: string;
};

/** The price summary's rows, in their fixed order; an option row only while it is chosen. */
export function priceRows(basePrice: number, choice: BookingChoice): PriceRow[] {
  const { people } = choice;
  const rows: PriceRow[] = [
    {
      key: 'tour',
      label: '투어 비용',
      detail: `${_won(basePrice)} x ${people}명`,
      amount: _won(basePrice * people),
    },
  ];
  if (choice.equipmentRental) {
    rows.push({
      key: 'equipment',
      label: '장비 렌탈',
      detail: `${_won(EQUIPMENT_RENTAL_PRICE)} x ${people}명`,
      amount: _won(people * EQUIPMENT_RENTAL_PRICE),
    });
  }
  if (choice.insurance) {
    rows.push({
      key: 'insurance',
      label: '다이빙 보험',
      detail: `${_won(INSURANCE_PRICE)} x ${people}명`,
      amount: _won(people * INSURANCE_PRICE),
    });
  }
  return rows;
}

/** The diver count after a step, or undefined when the step would leave 1 to 8. */
export function stepDivers(people: number, step: 1 | -1): number | undefined {
  const next = people + step;
  return next < MIN_DIVERS || next > MAX_DIVERS ? undefined : next;
}
