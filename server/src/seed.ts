import { sql } from 'kysely';

import { hashPassword, unusablePasswordHash } from './auth/passwords';
import { START_UP_LOCK, type Db, type Store } from './db';
import {
  GEAR,
  SELLERS,
  SHOPS,
  TOURS,
  type SeedGear,
  type SeedTour,
  type SellerKey,
} from './seed-data';
import { scaleCatalog } from './seed-scale';
import { isoAt } from './time';

const SEEDED_KEY = 'seeded_at';
// Seeded rows get fixed, spaced-out times so that list order is the same on every machine.
const SEED_EPOCH = Date.UTC(2025, 2, 1, 9, 0, 0);
const HOUR = 3600 * 1000;

export interface SeedOptions {
  /** Empty: no demo account. */
  demoEmail: string;
  demoPassword: string;
  /** Extra approved tours, shops and available gear of each kind, for measuring long lists. */
  scale?: number;
}

/** Fills a new database once; later starts find the marker and leave the data alone. */
export async function seedDatabase(store: Store, options: SeedOptions): Promise<boolean> {
  const isSeeded = async (db: Db): Promise<boolean> =>
    (await db.selectFrom('app_meta').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst()) !==
    undefined;
  if (await isSeeded(store.db)) return false;
  const demoHash = options.demoEmail ? await hashPassword(options.demoPassword) : null;
  const extra = scaleCatalog(options.scale ?? 0);
  // Extra rows are older than the regular ones, so the lists still start with the same cards.
  const extraAt = (index: number): string => isoAt(SEED_EPOCH - (index + 1) * 60 * 1000);
  const shops = [
    ...SHOPS.map((shop, index) => ({ shop, at: isoAt(SEED_EPOCH + index * HOUR) })),
    ...extra.shops.map((shop, index) => ({ shop, at: extraAt(index) })),
  ];
  const tours: { tour: SeedTour; at: string }[] = [
    ...TOURS.map((tour, index) => ({ tour, at: isoAt(SEED_EPOCH + (index + 1) * 24 * HOUR) })),
    ...extra.tours.map((tour, index) => ({ tour, at: extraAt(index) })),
  ];
  const gearRows: { gear: SeedGear; at: string }[] = [
    ...GEAR.map((gear, index) => ({ gear, at: isoAt(SEED_EPOCH + (index + 1) * 12 * HOUR) })),
    ...extra.gear.map((gear, index) => ({ gear, at: extraAt(index) })),
  ];

  return store.write(async (trx): Promise<boolean> => {
    // Servers starting together on one PostgreSQL database take turns here.
    if (store.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${START_UP_LOCK})`.execute(trx);
    }
    // Another server on the same database may have seeded while the hash was computed.
    if (await isSeeded(trx)) return false;
    // One row at a time where the ids are needed, in order, so both engines hand out the same.
    const shopIds: number[] = [];
    for (const { shop, at } of shops) {
      const row = await trx
        .insertInto('shops')
        .values({
          name: shop.name,
          address: shop.address,
          phone: shop.phone,
          description: shop.description,
          logo_url: shop.logo,
          owner_name: shop.owner,
          business_number: shop.businessNumber,
          active: shop.active ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      shopIds.push(row.id);
    }
    const shopId = (index: number | undefined): number | null =>
      index === undefined ? null : (shopIds[index] ?? null);

    const userIds = new Map<SellerKey, number>();
    const insertUser = async (values: {
      email: string;
      name: string;
      role: string;
      shop_id: number | null;
      password_hash: string;
      at: string;
    }): Promise<number> => {
      const { at, ...rest } = values;
      const row = await trx
        .insertInto('users')
        .values({ ...rest, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    };
    for (const [index, seller] of SELLERS.entries()) {
      const id = await insertUser({
        email: seller.email,
        name: seller.name,
        role: seller.role,
        shop_id: shopId(seller.shop),
        // Seeded sellers own listings but cannot sign in.
        password_hash: unusablePasswordHash(),
        at: isoAt(SEED_EPOCH + index * HOUR),
      });
      userIds.set(seller.key, id);
    }
    if (demoHash !== null) {
      const id = await insertUser({
        email: options.demoEmail,
        name: '데모 다이버',
        role: 'DIVER',
        shop_id: null,
        password_hash: demoHash,
        at: isoAt(SEED_EPOCH),
      });
      userIds.set('demo', id);
    }
    // Without a demo account its listing goes to another seller.
    const userId = (key: SellerKey | null | undefined): number | null =>
      key === null || key === undefined ? null : (userIds.get(key) ?? userIds.get('kim') ?? null);

    const tourValues = tours.map(({ tour, at }) => ({
      shop_id: shopId(tour.shop) ?? 0,
      title: tour.title,
      description: tour.description,
      price_krw: tour.price,
      max_seats: tour.seats,
      dive_category: tour.category,
      inclusions: JSON.stringify(tour.inclusions),
      exclusions: JSON.stringify(tour.exclusions),
      itinerary: tour.itinerary,
      photos: JSON.stringify(tour.photos),
      status: tour.status,
      reject_reason: tour.rejectReason ?? null,
      created_at: at,
      updated_at: at,
    }));
    for (const chunk of chunks(tourValues)) await trx.insertInto('tours').values(chunk).execute();

    const gearValues = gearRows.map(({ gear, at }) => ({
      seller_id: userId(gear.seller),
      shop_id: shopId(gear.shop),
      title: gear.title,
      brand: gear.brand,
      category: gear.category,
      condition: gear.condition,
      price_krw: gear.price,
      original_price: gear.originalPrice ?? null,
      original_price_krw: gear.originalPriceKrw ?? null,
      location: gear.location,
      image_url: gear.image,
      hub_inspected: gear.hubInspected ? 1 : 0,
      description: gear.description,
      status: gear.status ?? 'AVAILABLE',
      buyer_id: userId(gear.buyer),
      seller_name: gear.sellerName,
      created_at: at,
      updated_at: at,
    }));
    for (const chunk of chunks(gearValues)) {
      await trx.insertInto('gear_listings').values(chunk).execute();
    }

    await trx
      .insertInto('app_meta')
      .values({ key: SEEDED_KEY, value: new Date().toISOString() })
      .execute();
    await store.lists.bump(trx, ['tours', 'shops', 'gear']);
    return true;
  });
}

/** Rows per INSERT: well under either engine's limit of bound values. */
const ROWS_PER_INSERT = 500;

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}
