-- A used refresh token keeps its successor, sealed with a key only the used token itself gives,
-- so that the same client presenting it again within a short interval (a lost reply, two tabs,
-- two refreshes at once) receives the chain's current token instead of ending the chain.

ALTER TABLE refresh_tokens ADD COLUMN successor_sealed text;
