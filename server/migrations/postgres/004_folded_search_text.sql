-- Folded copies (Unicode NFC, lower case) of the texts that list keywords search, one row per
-- listed row under the same id, so a search compares text in SQL instead of folding every row
-- again. The server writes them; a change to a searched text, made by anyone, drops the copy
-- here, and until the server writes it again a search folds that row's texts as it reads them.
-- (The SQLite file adds a trigram index; here the copies are searched as they are.)

CREATE TABLE tour_search (
  tour_id       integer PRIMARY KEY,
  title         text,
  description   text,
  dive_category text,
  itinerary     text,
  inclusions    text,
  exclusions    text
);

CREATE TABLE shop_search (
  shop_id     integer PRIMARY KEY,
  name        text,
  address     text,
  description text
);

CREATE TABLE gear_search (
  gear_id     integer PRIMARY KEY,
  title       text,
  brand       text,
  description text,
  location    text,
  seller_name text
);

CREATE FUNCTION drop_tour_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM tour_search WHERE tour_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER tour_search_on_update
  AFTER UPDATE OF id, title, description, dive_category, itinerary, inclusions, exclusions ON tours
  FOR EACH ROW EXECUTE FUNCTION drop_tour_search();
CREATE TRIGGER tour_search_on_delete AFTER DELETE ON tours
  FOR EACH ROW EXECUTE FUNCTION drop_tour_search();

CREATE FUNCTION drop_shop_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM shop_search WHERE shop_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER shop_search_on_update AFTER UPDATE OF id, name, address, description ON shops
  FOR EACH ROW EXECUTE FUNCTION drop_shop_search();
CREATE TRIGGER shop_search_on_delete AFTER DELETE ON shops
  FOR EACH ROW EXECUTE FUNCTION drop_shop_search();

CREATE FUNCTION drop_gear_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM gear_search WHERE gear_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER gear_search_on_update
  AFTER UPDATE OF id, title, brand, description, location, seller_name ON gear_listings
  FOR EACH ROW EXECUTE FUNCTION drop_gear_search();
CREATE TRIGGER gear_search_on_delete AFTER DELETE ON gear_listings
  FOR EACH ROW EXECUTE FUNCTION drop_gear_search();
