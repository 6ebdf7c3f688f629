/** The tables as the queries see them; both engines store the same kinds of values. */
import type { ColumnType, Generated } from 'kysely';

/** Epoch milliseconds: a bigint column, read as a JS number (always within the safe range). */
type EpochMs = number;

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  address: string | null;
  phone: string | null;
  description: string | null;
  logo_url: string | null;
  owner_name: string | null;
  business_number: string | null;
  active: number;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: string;
  shop_id: number | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

export interface ToursTable {
  id: Generated<number>;
  shop_id: number;
  title: string;
  description: string | null;
  price_krw: number;
  max_seats: number;
  dive_category: string | null;
  inclusions: string;
  exclusions: string;
  itinerary: string | null;
  photos: string;
  status: string;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface GearListingsTable {
  id: Generated<number>;
  seller_id: number | null;
  shop_id: number | null;
  title: string;
  brand: string;
  category: string;
  condition: string;
  price_krw: number;
  original_price: number | null;
  original_price_krw: number | null;
  location: string;
  image_url: string | null;
  hub_inspected: number;
  description: string | null;
  status: string;
  buyer_id: number | null;
  seller_name: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  family_id: string;
  expires_at: EpochMs;
  used_at: EpochMs | null;
  successor_sealed: string | null;
  created_at: string;
}

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/** Counters of fixed windows that every instance shares (login limits). */
export interface RateWindowsTable {
  key: string;
  count: number;
  max_count: number;
  ends_at: EpochMs;
}

/** One row per list; its version goes up in the transaction that changes what the list shows. */
export interface ListVersionsTable {
  list: string;
  version: ColumnType<number, number, number>;
}

export interface Schema {
  shops: ShopsTable;
  users: UsersTable;
  tours: ToursTable;
  gear_listings: GearListingsTable;
  refresh_tokens: RefreshTokensTable;
  app_meta: AppMetaTable;
  schema_migrations: SchemaMigrationsTable;
  rate_windows: RateWindowsTable;
  list_versions: ListVersionsTable;
}
