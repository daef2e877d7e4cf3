/** The push tables, the same on SQLite and PostgreSQL: the server's VAPID pair, web subscriptions, phones' tokens. */
export const PUSH_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS push_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS push_subscriptions (
    station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    PRIMARY KEY (station_id, endpoint)
  )`,
  `CREATE TABLE IF NOT EXISTS push_device_tokens (
    station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    token TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    PRIMARY KEY (station_id, token)
  )`,
];
