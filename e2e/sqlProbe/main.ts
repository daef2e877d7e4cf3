// A page holding only the app's browser SQL store, so the browser tests can drive it.
import { createWebSqlStore } from '../../app/src/platform/web/sqlStore';
import { openAndCreate } from '../../app/src/app/database/dbConfig';
import { allRows, type SqlValue } from '../../app/src/platform/sqlStore';

// "#noworker" plays a browser without module workers, to reach the localStorage fallback.
if (location.hash === '#noworker') Object.defineProperty(window, 'Worker', { value: undefined });

// "#nostore" is a page of the origin that opens no store (one the tests hold the store's lock from).
if (location.hash !== '#nostore') {
  const store = createWebSqlStore();
  const opened = openAndCreate(store).then(() => 'open', () => 'failed');

  Object.assign(window, {
    sqlProbe: {
      opened: () => opened,
      storage: () => store.storage,
      run: async (sql: string, bindings: SqlValue[] = []) => allRows(await store.run(sql, bindings)),
    },
  });
}
