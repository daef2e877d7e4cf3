/*
 * Keeps the web push subscriptions, device tokens, VAPID key pair and notification history of
 * stations behind one better-sqlite3 connection. The constructor runs the schema, so the
 * statements prepared later find their tables. The driver works synchronously and the async
 * methods just wrap its results in promises, so a transaction body here runs through without
 * another call of this process in between. Adding a notification also calls back to the owner of
 * the connection.
 */
import type Database from 'better-sqlite3';
import { RECORD_FIELDS, type CmsRecord } from '@lumadial/protocol';
import { CONTENT_TABLES, q } from './schema';
import type { PushStore, VapidKeys, WebSubscription } from './store';
import { PUSH_SCHEMA } from './pushSchema';


/**
 * Quoted here because it is pasted into SQL text: a placeholder can stand for a value but not for
 * a table name.
 */
const NOTIFICATIONS = q(CONTENT_TABLES.returnAppNotifications);

/** The push tables of the embedded database. */
export class SqlitePushTables implements PushStore {
  constructor(
    private readonly db: Database.Database,
    /** A notification added is content: the prepared replies of the history are stale. */
    private readonly notificationAdded: () => void,
  ) {
    // Runs at each construction, so the statements must also succeed on a database that already
    // has the tables.
    for (const sql of PUSH_SCHEMA) db.exec(sql);
  }

  async vapidKeys(): Promise<VapidKeys | undefined> {
    // The pair lives in the fixed row 1; without that row get() gives undefined, which the &&
    // passes on.
    const row = this.db.prepare('SELECT public_key, private_key FROM push_keys WHERE id = 1').get() as { public_key: string; private_key: string } | undefined;
    return row && { publicKey: row.public_key, privateKey: row.private_key };
  }

  async saveVapidKeys(keys: VapidKeys): Promise<VapidKeys> {
    // Two servers starting on one database at once: the first pair kept wins, both use it.
    this.db.prepare('INSERT OR IGNORE INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)')
      .run(keys.publicKey, keys.privateKey, new Date().toISOString());
    // Read back, because after an ignored insert the stored pair is not the one passed in.
    return (await this.vapidKeys()) as VapidKeys;
  }

  async saveWebSubscription(stationId: number, sub: WebSubscription, replaces?: string): Promise<void> {
    this.db.transaction(() => {
      // An endpoint replacing itself is left to the upsert. A delete and the insert commit
      // together, so a failed insert keeps the old subscription.
      if (replaces !== undefined && replaces !== sub.endpoint) {
        this.db.prepare('DELETE FROM push_subscriptions WHERE station_id = ? AND endpoint = ?').run(stationId, replaces);
      }
      this.db.prepare(`INSERT INTO push_subscriptions (station_id, endpoint, p256dh, auth, saved_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (station_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, saved_at = excluded.saved_at`)
        .run(stationId, sub.endpoint, sub.p256dh, sub.auth, new Date().toISOString());
    })();
  }

  async deleteWebSubscription(stationId: number, endpoint: string): Promise<void> {
    this.db.prepare('DELETE FROM push_subscriptions WHERE station_id = ? AND endpoint = ?').run(stationId, endpoint);
  }

  async webSubscriptions(stationId: number): Promise<WebSubscription[]> {
    return this.db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE station_id = ? ORDER BY saved_at, endpoint')
      .all(stationId) as WebSubscription[];
  }

  async saveDeviceToken(stationId: number, platform: 'ios', token: string, replaces?: string): Promise<void> {
    // Works as for web subscriptions, but the conflict key leaves out the platform: a token saved
    // again takes the platform given last.
    this.db.transaction(() => {
      if (replaces !== undefined && replaces !== token) {
        this.db.prepare('DELETE FROM push_device_tokens WHERE station_id = ? AND token = ?').run(stationId, replaces);
      }
      this.db.prepare(`INSERT INTO push_device_tokens (station_id, platform, token, saved_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (station_id, token) DO UPDATE SET platform = excluded.platform, saved_at = excluded.saved_at`)
        .run(stationId, platform, token, new Date().toISOString());
    })();
  }

  async deleteDeviceToken(stationId: number, token: string): Promise<void> {
    this.db.prepare('DELETE FROM push_device_tokens WHERE station_id = ? AND token = ?').run(stationId, token);
  }

  async deviceTokens(stationId: number, platform: 'ios'): Promise<string[]> {
    return (this.db.prepare('SELECT token FROM push_device_tokens WHERE station_id = ? AND platform = ? ORDER BY saved_at, token')
      .all(stationId, platform) as { token: string }[]).map((r) => r.token);
  }

  async addNotification(stationId: number, fields: Omit<CmsRecord, 'id'>): Promise<CmsRecord> {
    const names = RECORD_FIELDS.returnAppNotifications as readonly string[];
    const rec = this.db.transaction(() => {
      // Positions count downwards, so the newest row has the lowest. With positions 0 to 4 and ids
      // 9, 12 and x3 this gives position -1 and next 13: the GLOB pair lets through digits alone,
      // and the cast ranks 12 above 9. An empty history gives -1 and 1.
      const top = this.db.prepare(`SELECT COALESCE(MIN(position), 0) - 1 AS position,
        COALESCE(MAX(CASE WHEN id GLOB '[0-9]*' AND id NOT GLOB '*[^0-9]*' THEN CAST(id AS INTEGER) END), 0) + 1 AS next
        FROM ${NOTIFICATIONS} WHERE station_id = ?`).get(stationId) as { position: number; next: number };
      const record: CmsRecord = { id: String(top.next) };
      // A named field that was not passed becomes an empty string; a field outside the names is
      // dropped.
      for (const f of names) if (f !== 'id') record[f] = fields[f] ?? '';
      this.db.prepare(`INSERT INTO ${NOTIFICATIONS} (station_id, position, ${names.map(q).join(', ')}, extra)
        VALUES (?, ?, ${names.map(() => '?').join(', ')}, '{}')`)
        .run(stationId, top.position, ...names.map((f) => record[f]));
      return record;
    })();
    // Called after the commit, so whoever reloads finds the new row; a failed insert throws before
    // this.
    this.notificationAdded();
    return rec;
  }
}
