import { hashPassword, unusablePasswordHash } from './auth/passwords';
import type { Db } from './db';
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
export async function seedDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  const isSeeded = (): boolean =>
    db.prepare('SELECT 1 FROM app_meta WHERE key = ?').get(SEEDED_KEY) !== undefined;
  if (isSeeded()) return false;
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

  const insertShop = db.prepare(
    `INSERT INTO shops (name, address, phone, description, logo_url, owner_name, business_number,
                        active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (email, name, role, shop_id, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTour = db.prepare(
    `INSERT INTO tours (shop_id, title, description, price_krw, max_seats, dive_category,
                        inclusions, exclusions, itinerary, photos, status, reject_reason,
                        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGear = db.prepare(
    `INSERT INTO gear_listings (seller_id, shop_id, title, brand, category, condition, price_krw,
                                original_price, original_price_krw, location, image_url,
                                hub_inspected, description, status, buyer_id, seller_name,
                                created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return db
    .transaction((): boolean => {
      // Another server on the same folder may have seeded while the hash was computed.
      if (isSeeded()) return false;
      const shopIds = shops.map(({ shop, at }) => {
        return Number(
          insertShop.run(
            shop.name,
            shop.address,
            shop.phone,
            shop.description,
            shop.logo,
            shop.owner,
            shop.businessNumber,
            shop.active ? 1 : 0,
            at,
            at,
          ).lastInsertRowid,
        );
      });
      const shopId = (index: number | undefined): number | null =>
        index === undefined ? null : (shopIds[index] ?? null);

      const userIds = new Map<SellerKey, number>();
      SELLERS.forEach((seller, index) => {
        const at = isoAt(SEED_EPOCH + index * HOUR);
        const id = insertUser.run(
          seller.email,
          seller.name,
          seller.role,
          shopId(seller.shop),
          // Seeded sellers own listings but cannot sign in.
          unusablePasswordHash(),
          at,
          at,
        ).lastInsertRowid;
        userIds.set(seller.key, Number(id));
      });
      if (demoHash !== null) {
        const at = isoAt(SEED_EPOCH);
        const id = insertUser.run(
          options.demoEmail,
          '데모 다이버',
          'DIVER',
          null,
          demoHash,
          at,
          at,
        ).lastInsertRowid;
        userIds.set('demo', Number(id));
      }
      // Without a demo account its listing goes to another seller.
      const userId = (key: SellerKey | null | undefined): number | null =>
        key === null || key === undefined ? null : (userIds.get(key) ?? userIds.get('kim') ?? null);

      tours.forEach(({ tour, at }) => {
        insertTour.run(
          shopId(tour.shop),
          tour.title,
          tour.description,
          tour.price,
          tour.seats,
          tour.category,
          JSON.stringify(tour.inclusions),
          JSON.stringify(tour.exclusions),
          tour.itinerary,
          JSON.stringify(tour.photos),
          tour.status,
          tour.rejectReason ?? null,
          at,
          at,
        );
      });

      gearRows.forEach(({ gear, at }) => {
        const sellerId = userId(gear.seller);
        insertGear.run(
          sellerId,
          shopId(gear.shop),
          gear.title,
          gear.brand,
          gear.category,
          gear.condition,
          gear.price,
          gear.originalPrice ?? null,
          gear.originalPriceKrw ?? null,
          gear.location,
          gear.image,
          gear.hubInspected ? 1 : 0,
          gear.description,
          gear.status ?? 'AVAILABLE',
          userId(gear.buyer),
          gear.sellerName,
          at,
          at,
        );
      });

      db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(
        SEEDED_KEY,
        new Date().toISOString(),
      );
      return true;
    })
    .immediate();
}
