/*
 * Gives each simulated device its own Firebase app, so that several clients in one process hold
 * separate connections to the same backend.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, getDatabase, goOffline } from 'firebase/database';
import { type TestBackend, memberToken } from './test-backend';

/**
 * Keeps app names distinct: `initializeApp` given a name in use returns the existing app or
 * throws.
 */
let counter = 0;

export interface DbTestClient {
  readonly db: Database;
  readonly uid: string | null;
  close(): Promise<void>;
}

/**
 * One device's database connection to the test backend, signed in as `uid` (null: nobody),
 * through the SDK's own emulator switch.
 */
export function dbClient(backend: TestBackend, uid: string | null = 'member-1'): DbTestClient {
  const projectId = backend.context.config.projectId;
  const app = initializeApp(
    {
      projectId,
      apiKey: 'db-test',
      databaseURL: `http://127.0.0.1:${backend.port}?ns=${projectId}`,
    },
    `db-test-${++counter}`,
  );
  const db = getDatabase(app);
  // Must come before the first read or write, as the SDK refuses to switch a database already in
  // use.
  connectDatabaseEmulator(
    db,
    '127.0.0.1',
    backend.port,
    uid === null ? {} : { mockUserToken: memberToken(backend, uid) },
  );
  return {
    db,
    uid,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
