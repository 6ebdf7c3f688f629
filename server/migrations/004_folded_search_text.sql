-- Folded copies (Unicode NFC, lower case) of the texts that list keywords search, one row per
-- listed row under the same id, so a search compares text in SQL instead of folding every row
-- again. The server writes them; a change to a searched text, made by anyone, drops the copy
-- here, and until the server writes it again a search folds that row's texts as it reads them.

CREATE TABLE tour_search (
  tour_id       INTEGER PRIMARY KEY,
  title         TEXT,
  description   TEXT,
  dive_category TEXT,
  itinerary     TEXT,
  inclusions    TEXT,
  exclusions    TEXT
);

CREATE TABLE shop_search (
  shop_id     INTEGER PRIMARY KEY,
  name        TEXT,
  address     TEXT,
  description TEXT
);

CREATE TABLE gear_search (
  gear_id     INTEGER PRIMARY KEY,
  title       TEXT,
  brand       TEXT,
  description TEXT,
  location    TEXT,
  seller_name TEXT
);

CREATE TRIGGER tour_search_on_update
  AFTER UPDATE OF id, title, description, dive_category, itinerary, inclusions, exclusions ON tours
BEGIN
  DELETE FROM tour_search WHERE tour_id = OLD.id;
END;
CREATE TRIGGER tour_search_on_delete AFTER DELETE ON tours
BEGIN
  DELETE FROM tour_search WHERE tour_id = OLD.id;
END;

CREATE TRIGGER shop_search_on_update AFTER UPDATE OF id, name, address, description ON shops
BEGIN
  DELETE FROM shop_search WHERE shop_id = OLD.id;
END;
CREATE TRIGGER shop_search_on_delete AFTER DELETE ON shops
BEGIN
  DELETE FROM shop_search WHERE shop_id = OLD.id;
END;

CREATE TRIGGER gear_search_on_update
  AFTER UPDATE OF id, title, brand, description, location, seller_name ON gear_listings
BEGIN
  DELETE FROM gear_search WHERE gear_id = OLD.id;
END;
CREATE TRIGGER gear_search_on_delete AFTER DELETE ON gear_listings
BEGIN
  DELETE FROM gear_search WHERE gear_id = OLD.id;
END;
