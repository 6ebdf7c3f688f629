-- Accounts, catalog, gear marketplace and refresh tokens.
-- Times are ISO 8601 texts in UTC, except token expiry, kept as epoch milliseconds for comparison.

CREATE TABLE shops (
  id              INTEGER PRIMARY KEY,
  name            TEXT    NOT NULL,
  address         TEXT,
  phone           TEXT,
  description     TEXT,
  logo_url        TEXT,
  owner_name      TEXT,
  business_number TEXT,
  active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at      TEXT    NOT NULL,
  updated_at      TEXT    NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT    NOT NULL UNIQUE,
  name          TEXT    NOT NULL,
  role          TEXT    NOT NULL CHECK (role IN ('DIVER', 'SHOP_OWNER')),
  shop_id       INTEGER REFERENCES shops (id),
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL
);

CREATE TABLE tours (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops (id),
  title         TEXT    NOT NULL,
  description   TEXT,
  price_krw     INTEGER NOT NULL CHECK (price_krw >= 0),
  max_seats     INTEGER NOT NULL CHECK (max_seats > 0),
  dive_category TEXT,
  -- JSON arrays of texts
  inclusions    TEXT    NOT NULL DEFAULT '[]',
  exclusions    TEXT    NOT NULL DEFAULT '[]',
  itinerary     TEXT,
  photos        TEXT    NOT NULL DEFAULT '[]',
  status        TEXT    NOT NULL DEFAULT 'DRAFT'
                CHECK (status IN ('DRAFT', 'PENDING', 'APPROVED', 'REJECTED')),
  reject_reason TEXT,
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL
);

CREATE INDEX tours_status_created ON tours (status, created_at DESC, id DESC);

CREATE TABLE gear_listings (
  id                 INTEGER PRIMARY KEY,
  seller_id          INTEGER REFERENCES users (id),
  shop_id            INTEGER REFERENCES shops (id),
  title              TEXT    NOT NULL,
  brand              TEXT    NOT NULL DEFAULT '',
  category           TEXT    NOT NULL DEFAULT '',
  condition          TEXT    NOT NULL DEFAULT 'B',
  price_krw          INTEGER NOT NULL CHECK (price_krw >= 0),
  -- Older listings carry the pre-discount price only in original_price_krw.
  original_price     INTEGER CHECK (original_price >= 0),
  original_price_krw INTEGER CHECK (original_price_krw >= 0),
  location           TEXT    NOT NULL DEFAULT '',
  image_url          TEXT,
  hub_inspected      INTEGER NOT NULL DEFAULT 0 CHECK (hub_inspected IN (0, 1)),
  description        TEXT,
  status             TEXT    NOT NULL DEFAULT 'AVAILABLE'
                     CHECK (status IN ('AVAILABLE', 'HOLDING', 'SOLD', 'HIDDEN')),
  buyer_id           INTEGER REFERENCES users (id),
  -- Name shown on the listing; a seller may leave it out.
  seller_name        TEXT,
  created_at         TEXT    NOT NULL,
  updated_at         TEXT    NOT NULL,
  CHECK (buyer_id IS NULL OR seller_id IS NULL OR buyer_id <> seller_id)
);

CREATE INDEX gear_status_created ON gear_listings (status, created_at DESC, id DESC);

CREATE TABLE refresh_tokens (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash TEXT    NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  created_at TEXT    NOT NULL
);

CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);

CREATE TABLE app_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
