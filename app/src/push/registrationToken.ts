import type { SqlStore } from '../platform/sqlStore';
import { allRows } from '../platform/sqlStore';

/** The one row of `RegistrationToken`, as texts. */
export interface RegistrationRow {
  token: string;
  isRegistered: string;
  loadToID: string;
}

/** The statements run on the `RegistrationToken` row; every update addresses all rows (the one row). */
export class RegistrationTokenTable {
  constructor(private readonly sql: SqlStore) {}

  /** The first row, or undefined before the first start has inserted it. */
  async read(): Promise<RegistrationRow | undefined> {
    const row = allRows(await this.sql.run('SELECT * FROM RegistrationToken', []))[0];
    return row && { token: String(row.token), isRegistered: String(row.isRegistered), loadToID: String(row.loadToID) };
  }

  insert(token: string, isRegistered: string, loadToID: string): Promise<unknown> {
    return this.sql.run('INSERT INTO RegistrationToken (token, isRegistered, loadToID) VALUES (?,?,?)', [token, isRegistered, loadToID]);
  }

  setRegistered(value: '0' | '1'): Promise<unknown> {
    return this.sql.run('UPDATE RegistrationToken SET isRegistered=?', [value]);
  }

  setToken(token: string): Promise<unknown> {
    return this.sql.run('UPDATE RegistrationToken SET token=?', [token]);
  }

  setLoadToID(id: string): Promise<unknown> {
    return this.sql.run('UPDATE RegistrationToken SET loadToID=?', [id]);
  }
}

/** Failed local statements are ignored. */
export function quietly(p: Promise<unknown>): void {
  p.catch(() => undefined);
}
