import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import { LOCAL_PROJECT_ID } from '../config';

/** An SDK database client of its own (app `name`) on the backend at `port`, signed in with `token`. */
export function connectBench(port: number, token: string, name: string): Database {
  const app = initializeApp(
    { projectId: LOCAL_PROJECT_ID, databaseURL: `ws://127.0.0.1:${port}?ns=${LOCAL_PROJECT_ID}` },
    name,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return db;
}
