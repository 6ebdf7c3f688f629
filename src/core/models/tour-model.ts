import {
  type JsonObject,
  type JsonValue,
  decodeJson,
  readInt,
  readOptionalDate,
  readOptionalText,
  readText,
} from '@/core/api/json';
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

/**
 * A list of texts that the backend sends either as a JSON array or as that array encoded in a
 * JSON string. Any other shape gives an empty list; elements that are not texts are left out.
 */
function _parseJsonList(value: JsonValue | undefined): readonly string[] {
  let list: JsonValue | undefined = value;
  if (typeof list === 'string') {
    try {
      list = decodeJson(list);
    } catch {
      return Object.freeze([]);
    }
  }
  if (!Array.isArray(list)) return Object.freeze([]);
  return Object.freeze(
    (list as readonly JsonValue[]).filter((item): item is string => typeof item === 'string'),
  );
}

function _listField(json: JsonObject, key: string): readonly string[] {
  return _parseJsonList(Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined);
}

export type TourFields = {
  id: number;
  shopId: number;
  title: string;
  description?: string;
  priceKrw: number;
  maxSeats: number;
  diveCategory?: string;
  inclusions?: readonly string[];
  exclusions?: readonly string[];
  itinerary?: string;
  photos?: readonly string[];
  status?: TourStatus;
  rejectReason?: string;
  createdAt?: Date;
  updatedAt?: Date;
};

/** One dive tour as the backend lists it. */
export class TourResponse {
  readonly id: number;
  readonly shopId: number;
  readonly title: string;
  readonly description: string | undefined;
  readonly priceKrw: number;
  readonly maxSeats: number;
  readonly diveCategory: string | undefined;
  readonly inclusions: readonly string[];
  readonly exclusions: readonly string[];
  readonly itinerary: string | undefined;
  readonly photos: readonly string[];
  readonly status: TourStatus;
  readonly rejectReason: string | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: TourFields) {
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.title = fields.title;
    this.description = fields.description;
    this.priceKrw = fields.priceKrw;
    this.maxSeats = fields.maxSeats;
    this.diveCategory = fields.diveCategory;
    this.inclusions = Object.freeze([...(fields.inclusions ?? [])]);
    this.exclusions = Object.freeze([...(fields.exclusions ?? [])]);
    this.itinerary = fields.itinerary;
    this.photos = Object.freeze([...(fields.photos ?? [])]);
    this.status = fields.status ?? TourStatus.draft;
    this.rejectReason = fields.rejectReason;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** The price for one diver, e.g. "₩150,000". */
  get priceFormatted(): string {
    return formatWon(this.priceKrw);
  }

  /**
   * Reads the keys in the order of the record, so the first field that breaks its rule is the
   * one named in the error. Throws JsonTypeError.
   */
  static fromJson(json: JsonObject): TourResponse {
    return new TourResponse({
      id: readInt(json, 'id'),
      shopId: readInt(json, 'shop_id'),
      title: readText(json, 'title'),
      description: readOptionalText(json, 'description'),
      priceKrw: readInt(json, 'price_krw'),
      maxSeats: readInt(json, 'max_seats'),
      diveCategory: readOptionalText(json, 'dive_category'),
      inclusions: _listField(json, 'inclusions'),
      exclusions: _listField(json, 'exclusions'),
      itinerary: readOptionalText(json, 'itinerary'),
      photos: _listField(json, 'photos'),
      status: TourStatus.fromValue(readOptionalText(json, 'status') ?? TourStatus.draft.value),
      rejectReason: readOptionalText(json, 'reject_reason'),
      createdAt: readOptionalDate(json, 'created_at'),
      updatedAt: readOptionalDate(json, 'updated_at'),
    });
  }
}
