-- State that every server on this database must agree on.

-- Fixed-window counters (sign-in limits); keys are hashes, never the address or e-mail itself.
-- count runs to max_count, and max_count + 1 marks a window that has refused an attempt.
CREATE TABLE rate_windows (
  key     text    PRIMARY KEY,
  count   integer NOT NULL,
  max_count integer NOT NULL,
  ends_at bigint  NOT NULL
);

CREATE INDEX rate_windows_ends ON rate_windows (ends_at);

-- A list's version goes up in the transaction that changes what the list shows, so a server
-- knows when a reply it keeps is out of date.
CREATE TABLE list_versions (
  list    text    PRIMARY KEY,
  version bigint  NOT NULL
);

INSERT INTO list_versions (list, version) VALUES ('tours', 0), ('shops', 0), ('gear', 0);
