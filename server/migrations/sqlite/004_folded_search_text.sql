-- Folded copies (Unicode NFC, lower case) of the texts that list keywords search, one row per
-- listed row under the same id, so a search compares text in SQL instead of folding every row
-- again. The server writes them; a change to a searched text, made by anyone, drops the copy
-- here, and until the server writes it again a search folds that row's texts as it reads them.
-- A trigram index over the copies finds the candidates for a keyword of three characters or
-- more (Hangul included); the copies themselves decide.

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

CREATE VIRTUAL TABLE tour_search_index USING fts5(
  title, description, dive_category, itinerary, inclusions, exclusions,
  content = 'tour_search', content_rowid = 'tour_id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER tour_search_index_on_insert AFTER INSERT ON tour_search
BEGIN
  INSERT INTO tour_search_index (rowid, title, description, dive_category, itinerary, inclusions,
                                 exclusions)
  VALUES (NEW.tour_id, NEW.title, NEW.description, NEW.dive_category, NEW.itinerary,
          NEW.inclusions, NEW.exclusions);
END;
CREATE TRIGGER tour_search_index_on_delete AFTER DELETE ON tour_search
BEGIN
  INSERT INTO tour_search_index (tour_search_index, rowid, title, description, dive_category,
                                 itinerary, inclusions, exclusions)
  VALUES ('delete', OLD.tour_id, OLD.title, OLD.description, OLD.dive_category, OLD.itinerary,
          OLD.inclusions, OLD.exclusions);
END;

CREATE VIRTUAL TABLE shop_search_index USING fts5(
  name, address, description,
  content = 'shop_search', content_rowid = 'shop_id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER shop_search_index_on_insert AFTER INSERT ON shop_search
BEGIN
  INSERT INTO shop_search_index (rowid, name, address, description)
  VALUES (NEW.shop_id, NEW.name, NEW.address, NEW.description);
END;
CREATE TRIGGER shop_search_index_on_delete AFTER DELETE ON shop_search
BEGIN
  INSERT INTO shop_search_index (shop_search_index, rowid, name, address, description)
  VALUES ('delete', OLD.shop_id, OLD.name, OLD.address, OLD.description);
END;

CREATE VIRTUAL TABLE gear_search_index USING fts5(
  title, brand, description, location, seller_name,
  content = 'gear_search', content_rowid = 'gear_id', tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER gear_search_index_on_insert AFTER INSERT ON gear_search
BEGIN
  INSERT INTO gear_search_index (rowid, title, brand, description, location, seller_name)
  VALUES (NEW.gear_id, NEW.title, NEW.brand, NEW.description, NEW.location, NEW.seller_name);
END;
CREATE TRIGGER gear_search_index_on_delete AFTER DELETE ON gear_search
BEGIN
  INSERT INTO gear_search_index (gear_search_index, rowid, title, brand, description, location,
                                 seller_name)
  VALUES ('delete', OLD.gear_id, OLD.title, OLD.brand, OLD.description, OLD.location,
          OLD.seller_name);
END;
