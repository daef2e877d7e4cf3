/*
 * Holds the server's push key pair, the web subscriptions and device tokens of each station, and
 * adds notifications to the content table. Saving a subscription or token can retire the one it
 * replaces in the same transaction. `addNotification` works out the next id and position under an
 * advisory lock shared by the servers, tells the others through `notifyContent` before the commit,
 * and calls `notificationAdded` for this server after it.
 */
import type pg from 'pg';
import { RECORD_FIELDS, type CmsRecord } from '@lumadial/protocol';
import { CONTENT_TABLES, q } from './schema';
import type { PushStore, VapidKeys, WebSubscription } from './store';

type Query = <R extends pg.QueryResultRow>(text: string, values?: unknown[], client?: pg.ClientBase) => Promise<pg.QueryResult<R>>;
type Transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

const NOTIFICATIONS = q(CONTENT_TABLES.returnAppNotifications);
/** Taken while a notification is added, so two servers never give out one id or one position. */
export const NOTIFY_LOCK = 0x4c756d61_0003;

/** The push tables on PostgreSQL; the store hands in its statement and transaction runners. */
export class PostgresPushTables implements PushStore {
  constructor(
    private readonly query: Query,
    private readonly transaction: Transaction,
    /** A notification added is content: every server's prepared replies must hear of it. */
    private readonly notifyContent: (client: pg.ClientBase) => Promise<void>,
    /** Once committed: this server's prepared replies of the history are stale. */
    private readonly notificationAdded: () => void,
  ) {}

  /**
   * There is a single pair, in the row with id 1; undefined means none has been saved yet.
   */
  async vapidKeys(): Promise<VapidKeys | undefined> {
    const row = (await this.query<{ public_key: string; private_key: string }>('SELECT public_key, private_key FROM push_keys WHERE id = 1')).rows[0];
    return row && { publicKey: row.public_key, privateKey: row.private_key };
  }

  /**
   * The first pair saved wins. If two servers each make a pair, the later insert does nothing and
   * both read back the same row, so callers must use the returned keys and not the ones they
   * passed in.
   */
  async saveVapidKeys(keys: VapidKeys): Promise<VapidKeys> {
    await this.query('INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, $1, $2, $3) ON CONFLICT (id) DO NOTHING',
      [keys.publicKey, keys.privateKey, new Date().toISOString()]);
    return (await this.vapidKeys()) as VapidKeys;
  }

  /**
   * Saves a subscription, or refreshes the keys of one already known by station and endpoint.
   * `replaces` names the endpoint it takes over from; removing that in the same transaction means
   * a failure cannot leave the listener with neither.
   */
  async saveWebSubscription(stationId: number, sub: WebSubscription, replaces?: string): Promise<void> {
    await this.transaction(async (db) => {
      // When the endpoint is unchanged the upsert below updates its row in place, so there is
      // nothing to delete.
      if (replaces !== undefined && replaces !== sub.endpoint) {
        await this.query('DELETE FROM push_subscriptions WHERE station_id = $1 AND endpoint = $2', [stationId, replaces], db);
      }
      await this.query(`INSERT INTO push_subscriptions (station_id, endpoint, p256dh, auth, saved_at) VALUES ($1, $2, $3, $4, $5)
        ON CONFLICT (station_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, saved_at = excluded.saved_at`,
      [stationId, sub.endpoint, sub.p256dh, sub.auth, new Date().toISOString()], db);
    });
  }

  async deleteWebSubscription(stationId: number, endpoint: string): Promise<void> {
    await this.query('DELETE FROM push_subscriptions WHERE station_id = $1 AND endpoint = $2', [stationId, endpoint]);
  }

  /**
   * Oldest save first; `endpoint` settles equal times so the order is repeatable. Saving a
   * subscription again renews `saved_at` and moves it towards the end.
   */
  async webSubscriptions(stationId: number): Promise<WebSubscription[]> {
    return (await this.query<WebSubscription>(
      'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE station_id = $1 ORDER BY saved_at, endpoint', [stationId])).rows;
  }

  /**
   * Works like `saveWebSubscription`, for app tokens. A token is unique per station, not per
   * platform, so saving it again overwrites the platform.
   */
  async saveDeviceToken(stationId: number, platform: 'ios', token: string, replaces?: string): Promise<void> {
    await this.transaction(async (db) => {
      if (replaces !== undefined && replaces !== token) {
        await this.query('DELETE FROM push_device_tokens WHERE station_id = $1 AND token = $2', [stationId, replaces], db);
      }
      await this.query(`INSERT INTO push_device_tokens (station_id, platform, token, saved_at) VALUES ($1, $2, $3, $4)
        ON CONFLICT (station_id, token) DO UPDATE SET platform = excluded.platform, saved_at = excluded.saved_at`,
      [stationId, platform, token, new Date().toISOString()], db);
    });
  }

  async deleteDeviceToken(stationId: number, token: string): Promise<void> {
    await this.query('DELETE FROM push_device_tokens WHERE station_id = $1 AND token = $2', [stationId, token]);
  }

  async deviceTokens(stationId: number, platform: 'ios'): Promise<string[]> {
    return (await this.query<{ token: string }>(
      'SELECT token FROM push_device_tokens WHERE station_id = $1 AND platform = $2 ORDER BY saved_at, token', [stationId, platform])).rows.map((r) => r.token);
  }

  /**
   * Adds a notification at the head of the station's list and returns it as stored. A catalogue
   * field missing from `fields` is saved as an empty string, and a field outside the catalogue is
   * dropped, since `extra` is written as an empty object.
   */
  async addNotification(stationId: number, fields: Omit<CmsRecord, 'id'>): Promise<CmsRecord> {
    const names = RECORD_FIELDS.returnAppNotifications as readonly string[];
    const rec = await this.transaction(async (db) => {
      // Has to come before the query below, which reads the values the new row is derived from.
      // The lock is released when the transaction ends, so the next server to get it sees this row
      // already committed.
      await this.query('SELECT pg_advisory_xact_lock($1)', [NOTIFY_LOCK], db);
      // Positions 0, 1 and 2 give -1, which sorts ahead of them; an empty list also gives -1. Ids
      // '7', '12' and 'abc' give 13, and no numeric id gives 1. The limit of 18 digits keeps the
      // cast within BIGINT, so odd ids are passed over instead of failing the query.
      const top = (await this.query<{ position: number; next: string }>(`SELECT COALESCE(MIN(position), 0) - 1 AS position,
        COALESCE(MAX(CASE WHEN id ~ '^[0-9]{1,18}$' THEN CAST(id AS BIGINT) END), 0) + 1 AS next
        FROM ${NOTIFICATIONS} WHERE station_id = $1`, [stationId], db)).rows[0];
      const record: CmsRecord = { id: String(top.next) };
      for (const f of names) if (f !== 'id') record[f] = fields[f] ?? '';
      // The station and position take `$1` and `$2`, so the catalogue fields, `id` among them,
      // start at `$3`.
      await this.query(`INSERT INTO ${NOTIFICATIONS} (station_id, position, ${names.map(q).join(', ')}, extra)
        VALUES ($1, $2, ${names.map((_, i) => `$${i + 3}`).join(', ')}, '{}')`,
      [stationId, top.position, ...names.map((f) => record[f])], db);
      await this.notifyContent(db);
      return record;
    });
    // Waits for the commit, since a reply prepared before it would still lack the new
    // notification.
    this.notificationAdded();
    return rec;
  }
}
