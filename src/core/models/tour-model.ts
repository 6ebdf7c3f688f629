import {
  type JsonType,
  integer,
  isoDate,
  jsonRecord,
  optional,
  required,
  text,
} from '@/core/json/json-fields';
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
    return TourStatus.values.find((status) => status.value === text) ?? TourStatus.draft;
  }

  toString(): string {
    return this.value;
  }
}

const _NO_TEXTS: readonly string[] = Object.freeze([]);

/**
 * A list of texts that the backend sends either as a JSON array or as that array encoded in a
 * JSON string. Any other shape gives an empty list; elements that are not texts are left out.
 */
function _parseJsonList(value: JsonValue): readonly string[] {
  let list: JsonValue = value;
  if (typeof list === 'string') {
    try {
      list = decodeJson(list);
    } catch {
      return _NO_TEXTS;
    }
  }
  if (!Array.isArray(list)) return _NO_TEXTS;
  return Object.freeze(
    (list as readonly JsonValue[]).filter((item): item is string => typeof item === 'string'),
  );
}

/** Never refuses a value: a shape that is no list reads as an empty one. */
const _textList: JsonType<readonly string[]> = { expected: 'list', accept: _parseJsonList };

/** A status must be a text; a text no member has reads as `draft`. */
const _status: JsonType<TourStatus> = {
  expected: text.expected,
  accept: (v) => (typeof v === 'string' ? TourStatus.fromValue(v) : undefined),
};

/** One dive tour as the backend lists it, one field per key, in the backend's order. */
export class TourResponse extends jsonRecord({
  id: required('id', integer),
  shopId: required('shop_id', integer),
  title: required('title', text),
  description: optional('description', text),
  priceKrw: required('price_krw', integer),
  maxSeats: required('max_seats', integer),
  diveCategory: optional('dive_category', text),
  inclusions: optional('inclusions', _textList, _NO_TEXTS),
  exclusions: optional('exclusions', _textList, _NO_TEXTS),
  itinerary: optional('itinerary', text),
  /** Image paths on the backend or absolute image URLs. */
  photos: optional('photos', _textList, _NO_TEXTS),
  status: optional('status', _status, TourStatus.draft),
  rejectReason: optional('reject_reason', text),
  createdAt: optional('created_at', isoDate),
  updatedAt: optional('updated_at', isoDate),
}) {
  /** The price for one diver, e.g. "₩150,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /** Throws JsonTypeError naming the first field that breaks its rule. */
  static fromJson(json: JsonObject): TourResponse {
    return new TourResponse(json);
  }
}
