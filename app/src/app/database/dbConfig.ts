import type { SqlStore } from '../../platform/sqlStore';

export interface DbColumn {
  name: string;
  type: 'INTEGER' | 'TEXT';
}

export interface DbTable {
  name: string;
  columns: readonly DbColumn[];
  primaryKey: readonly string[];
  unique: readonly (readonly string[])[];
}

export interface DbView {
  name: string;
  select: string;
}

export interface DbConfigShape {
  name: string;
  /** The store writes no log. */
  logging: false;
  tables: readonly DbTable[];
  views: readonly DbView[];
}

const int = (name: string): DbColumn => ({ name, type: 'INTEGER' });
const text = (name: string): DbColumn => ({ name, type: 'TEXT' });

/** The local database: five tables and four views, created in this order. */
export const DB_CONFIG: DbConfigShape = {
  name: 'LumadialDB',
  logging: false,
  tables: [
    {
      name: 'Trivia',
      columns: [int('id'), text('name'), text('email'), text('phone'), int('contact_me')],
      primaryKey: ['id'],
      unique: [['id']],
    },
    {
      name: 'CanPlay',
      columns: [int('id'), int('trivia_id'), int('can_play')],
      primaryKey: ['id'],
      unique: [],
    },
    {
      name: 'Downloads',
      columns: [int('id'), text('device'), text('model'), text('platform'), text('version')],
      primaryKey: ['id'],
      unique: [],
    },
    {
      name: 'Stamps',
      columns: [int('id'), int('stampID'), int('stamps'), int('isComplete')],
      primaryKey: ['id'],
      unique: [['stampID']],
    },
    {
      name: 'RegistrationToken',
      columns: [text('token'), text('isRegistered'), text('loadToID')],
      primaryKey: ['token'],
      unique: [],
    },
  ],
  views: [
    { name: 'allTrivia', select: 'SELECT * FROM Trivia' },
    { name: 'allCanPlay', select: 'SELECT * FROM CanPlay' },
    { name: 'allDownloads', select: 'SELECT * FROM Downloads' },
    { name: 'allStamps', select: 'SELECT * FROM Stamps' },
  ],
};

function createTableStatement(table: DbTable): string {
  const parts = [
    ...table.columns.map((c) => `${c.name} ${c.type} NOT NULL`),
    `PRIMARY KEY (${table.primaryKey.join(',')})`,
    ...table.unique.map((group) => `UNIQUE(${group.join(',')})`),
  ];
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${parts.join(', ')})`;
}

function createViewStatement(view: DbView): string {
  return `CREATE VIEW IF NOT EXISTS ${view.name} AS ${view.select}`;
}

/** Every statement made from the configuration: tables first, then views. */
export function schemaStatements(config: DbConfigShape = DB_CONFIG): string[] {
  return [...config.tables.map(createTableStatement), ...config.views.map(createViewStatement)];
}

/**
 * Open the database and create what is missing. All statements are issued at
 * once, right behind the open, so anything issued later queues after them.
 * A failing statement is passed over (an existing table keeps its layout);
 * the result fails only when the database cannot be opened.
 */
export async function openAndCreate(store: SqlStore, config: DbConfigShape = DB_CONFIG): Promise<void> {
  const opened = store.open(config.name);
  const created = Promise.allSettled(schemaStatements(config).map((sql) => store.run(sql, [])));
  await opened;
  await created;
}
