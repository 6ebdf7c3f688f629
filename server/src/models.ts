/**
 * Database rows and the JSON objects the app reads, with snake_case keys. The rows are the
 * tables of `schema.ts` as read; each JSON object is its row with every column, only the list
 * columns parsed and the 0/1 flags as booleans.
 */
import type { Selectable } from 'kysely';

import type { GearListingsTable, ShopsTable, ToursTable, UsersTable } from './schema';

export type TourRow = Selectable<ToursTable>;
export type ShopRow = Selectable<ShopsTable>;
export type GearRow = Selectable<GearListingsTable>;
export type UserRow = Pick<
  Selectable<UsersTable>,
  'id' | 'email' | 'name' | 'role' | 'shop_id' | 'password_hash'
>;

type ListColumns = 'inclusions' | 'exclusions' | 'photos';
export type TourJson = Omit<TourRow, ListColumns> & Record<ListColumns, string[]>;
export type ShopJson = Omit<ShopRow, 'active'> & { active: boolean };
export type GearJson = Omit<GearRow, 'hub_inspected'> & { hub_inspected: boolean };

/** Lists are kept as JSON texts; anything that is not an array of texts reads as empty. */
function textList(raw: string): string[] {
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function tourJson(row: TourRow): TourJson {
  return {
    ...row,
    inclusions: textList(row.inclusions),
    exclusions: textList(row.exclusions),
    photos: textList(row.photos),
  };
}

export function shopJson(row: ShopRow): ShopJson {
  return { ...row, active: row.active === 1 };
}

export function gearJson(row: GearRow): GearJson {
  return { ...row, hub_inspected: row.hub_inspected === 1 };
}

export interface AuthJson {
  user_id: number;
  email: string;
  name: string;
  role: string;
  shop_id?: number;
  access_token: string;
  refresh_token: string;
}

export function authJson(
  user: Pick<UserRow, 'id' | 'email' | 'name' | 'role' | 'shop_id'>,
  tokens: { access_token: string; refresh_token: string },
): AuthJson {
  return {
    user_id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    // Left out when the user has no shop, which the app reads as "no shop".
    ...(user.shop_id === null ? {} : { shop_id: user.shop_id }),
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  };
}
