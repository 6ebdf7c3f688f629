import {
  type JsonObject,
  readInt,
  readOptionalBool,
  readOptionalDate,
  readOptionalText,
  readText,
} from '@/core/api/json';

export type ShopFields = {
  id: number;
  name: string;
  address?: string;
  phone?: string;
  description?: string;
  logoUrl?: string;
  ownerName?: string;
  businessNumber?: string;
  active?: boolean;
  createdAt?: Date;
  updatedAt?: Date;
};

/** One dive shop as the backend lists it. */
export class ShopResponse {
  readonly id: number;
  readonly name: string;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly description: string | undefined;
  /** An image path on the backend or an absolute image URL. */
  readonly logoUrl: string | undefined;
  readonly ownerName: string | undefined;
  readonly businessNumber: string | undefined;
  /** Whether the shop is open for business. */
  readonly active: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: ShopFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
    this.description = fields.description;
    this.logoUrl = fields.logoUrl;
    this.ownerName = fields.ownerName;
    this.businessNumber = fields.businessNumber;
    this.active = fields.active ?? true;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Reads the keys in the order of the record. Throws JsonTypeError. */
  static fromJson(json: JsonObject): ShopResponse {
    return new ShopResponse({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      address: readOptionalText(json, 'address'),
      phone: readOptionalText(json, 'phone'),
      description: readOptionalText(json, 'description'),
      logoUrl: readOptionalText(json, 'logo_url'),
      ownerName: readOptionalText(json, 'owner_name'),
      businessNumber: readOptionalText(json, 'business_number'),
      // Only a JSON boolean counts: 1 or "true" make the shop unreadable.
      active: readOptionalBool(json, 'active') ?? true,
      createdAt: readOptionalDate(json, 'created_at'),
      updatedAt: readOptionalDate(json, 'updated_at'),
    });
  }
}
