-- Each refresh token belongs to the chain (family) that started with one sign-in; presenting a
-- token of the chain that was already used retires the whole chain.

ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT NOT NULL DEFAULT '';

-- Tokens from before: each is a chain of its own.
UPDATE refresh_tokens SET family_id = 'legacy-' || id WHERE family_id = '';

CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_expiry ON refresh_tokens (expires_at);
