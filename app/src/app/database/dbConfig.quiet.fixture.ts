// Run by dbConfig.test.ts in a process of its own: a failing statement must print nothing.
import { createMemorySqlStore } from '../../platform/testing/sqlStore.memory';
import { openAndCreate } from './dbConfig';

const store = createMemorySqlStore();
await openAndCreate(store);
const insert = 'INSERT INTO Stamps (stampID, stamps, isComplete) VALUES (?, ?, ?)';
await store.run(insert, [3, 0, 0]);
await store.run(insert, [3, 1, 0]).then(
  () => process.stdout.write('accepted\n'),
  () => process.stdout.write('refused\n'),
);
