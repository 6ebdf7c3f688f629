import {
  type JsonType,
  NO_TEXTS,
  frozenTexts,
  integer,
  jsonRecord,
  optional,
  required,
  sharedText,
  text,
} from '@/core/json/json-fields';
import { optionalDate } from '@/core/json/record-dates';
import type { TextPool } from '@/core/json/text-pool';
import { type JsonObject, type JsonValue, decodeJson } from '@/core/json/json-value';
import { formatWon } from '@/core/utils/won';

/** The review state of a tour, with the text the backend sends and the label the app shows. */
export class TourStatus {
  static readonly draft = new TourStatus('DRAFT', '임시저장');
  static readonly pending = new TourStatus('PENDING', '대기중');
  static readonly approved = new TourStatus('APPROVED', '승인됨');
  static readonly rejected = new TourStatus('REJECTED', '반려됨');

  /** In declaration order. */
  static readonly values: readonly TourStatus[] = Object.freeze([
    TourStatus.draft,
    TourStatus.pending,
    TourStatus.approved,
    TourStatus.rejected,
  ]);

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire value is exactly `text` (case matters); `draft` when none is. */
  static fromValue(text: string): TourStatus {
    // A loop, not find: a long list reads one status per tour.
    for (const status of TourStatus.values) if (status.value === text) return status;
    return TourStatus.draft;
  }

  toString(): string {
    return this.value;
  }
}

/**
 * A list of texts that the backend sends either as a JSON array or as that array encoded in a
 * JSON string. Any other shape gives an empty list; elements that are not texts are left out.
 */
function _parseJsonList(value: JsonValue, pool?: TextPool): readonly string[] {
  let list: JsonValue = value;
  if (typeof list === 'string') {
    try {
      list = decodeJson(list);
    } catch {
      return NO_TEXTS;
    }
  }
  if (!Array.isArray(list)) return NO_TEXTS;
  const items = list as readonly JsonValue[];
  const texts = items.every((item) => typeof item === 'string')
    ? (items as readonly string[])
    : items.filter((item): item is string => typeof item === 'string');
  return frozenTexts(texts, pool);
}

/** Never refuses a value: a shape that is no list reads as an empty one. */
const _textList: JsonType<readonly string[]> = { expected: 'list', accept: _parseJsonList };

/** A status must be a text; a text no member has reads as `draft`. */
const _status: JsonType<TourStatus> = {
  expected: text.expected,
  accept: (v) => (typeof v === 'string' ? TourStatus.fromValue(v) : undefined),
};

/**
 * One dive tour as the backend lists it, one field per key, in the backend's order.
 *
 * A list may hold thousands, so each is kept small: texts and lists that repeat within a reply
 * are kept once (see `TextPool`), and the two dates in a small form, made Dates when read.
 */
export class TourResponse extends jsonRecord({
  id: required('id', integer),
  shopId: required('shop_id', integer),
  title: required('title', text),
  description: optional('description', sharedText),
  priceKrw: required('price_krw', integer),
  maxSeats: required('max_seats', integer),
  diveCategory: optional('dive_category', sharedText),
  inclusions: optional('inclusions', _textList, NO_TEXTS),
  exclusions: optional('exclusions', _textList, NO_TEXTS),
  itinerary: optional('itinerary', sharedText),
  /** Image paths on the backend or absolute image URLs. */
  photos: optional('photos', _textList, NO_TEXTS),
  status: optional('status', _status, TourStatus.draft),
  rejectReason: optional('reject_reason', text),
  createdAt: optionalDate('created_at'),
  updatedAt: optionalDate('updated_at'),
}) {
  /** The price for one diver, e.g. "₩150,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /** Throws JsonTypeError naming the first field that breaks its rule. `pool`: the reply's. */
  static fromJson(json: JsonObject, pool?: TextPool): TourResponse {
    return new TourResponse(json, pool);
  }
}
