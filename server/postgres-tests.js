// The server suite once more, on the PostgreSQL server that TEST_DATABASE_URL names.
process.env.TIDORA_TEST_ENGINE = 'postgres';
