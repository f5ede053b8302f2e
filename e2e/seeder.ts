import { databaseSeeder, type TestBackend } from '../server/testing/test-backend';

/**
 * Reads and seeds the database for a test past the rules, as the backend's admin secret does.
 * `uid` names a member of its own that the test may file records as.
 */
export async function seeder(backend: TestBackend) {
  const seed = databaseSeeder(backend);
  return {
    uid: `seeded${Date.now()}${Math.random().toString(36).slice(2, 6)}`,
    read: async <T = unknown>(path: string) => seed.read(path) as T,
    write: (path: string, value: unknown) => seed.set(path, value),
    merge: (path: string, value: object) => seed.update(path, value as Record<string, unknown>),
    add: (path: string, value: object) => seed.push(path, value),
    remove: (path: string) => seed.set(path, null),
    close: async () => undefined,
  };
}
export type Seeder = Awaited<ReturnType<typeof seeder>>;
