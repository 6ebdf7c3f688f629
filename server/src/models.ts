/** Database rows and the JSON objects the app reads, with snake_case keys. */

export interface TourRow {
  id: number;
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

export interface TourJson {
  id: number;
  shop_id: number;
  title: string;
  description: string | null;
  price_krw: number;
  max_seats: number;
  dive_category: string | null;
  inclusions: string[];
  exclusions: string[];
  itinerary: string | null;
  photos: string[];
  status: string;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface ShopRow {
  id: number;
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

export interface ShopJson extends Omit<ShopRow, 'active'> {
  active: boolean;
}

export interface GearRow {
  id: number;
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

export interface GearJson extends Omit<GearRow, 'hub_inspected'> {
  hub_inspected: boolean;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  role: string;
  shop_id: number | null;
  password_hash: string;
}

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
    id: row.id,
    shop_id: row.shop_id,
    title: row.title,
    description: row.description,
    price_krw: row.price_krw,
    max_seats: row.max_seats,
    dive_category: row.dive_category,
    inclusions: textList(row.inclusions),
    exclusions: textList(row.exclusions),
    itinerary: row.itinerary,
    photos: textList(row.photos),
    status: row.status,
    reject_reason: row.reject_reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function shopJson(row: ShopRow): ShopJson {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    phone: row.phone,
    description: row.description,
    logo_url: row.logo_url,
    owner_name: row.owner_name,
    business_number: row.business_number,
    active: row.active === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function gearJson(row: GearRow): GearJson {
  return {
    id: row.id,
    seller_id: row.seller_id,
    shop_id: row.shop_id,
    title: row.title,
    brand: row.brand,
    category: row.category,
    condition: row.condition,
    price_krw: row.price_krw,
    original_price: row.original_price,
    original_price_krw: row.original_price_krw,
    location: row.location,
    image_url: row.image_url,
    hub_inspected: row.hub_inspected === 1,
    description: row.description,
    status: row.status,
    buyer_id: row.buyer_id,
    seller_name: row.seller_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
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
