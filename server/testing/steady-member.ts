import { performance } from 'node:perf_hooks';
import { get, ref, set } from 'firebase/database';
import { expect } from 'vitest';
import { dbClient, type DbTestClient } from './database-test-client';
import type { TestBackend } from './test-backend';

/** A member who keeps writing and reading its own data through the SDK while others attack. */
export interface SteadyMember {
  readonly client: DbTestClient;
  /**
   * Runs the attack while the member writes and reads; returns the member's slowest answer,
   * which `close` shows beside the attack's name.
   */
  whileAttacked(name: string, attack: () => Promise<void>): Promise<number>;
  close(): Promise<void>;
}

export async function steadyMember(backend: TestBackend, uid: string): Promise<SteadyMember> {
  const client = dbClient(backend, uid);
  await set(ref(client.db, `chatusers/${uid}/warm`), true);
  const slowestUnder = new Map<string, number>();
  return {
    client,
    async whileAttacked(name, attack) {
      let done = false;
      const running = attack().then(
        () => null,
        (error: unknown) => error,
      );
      void running.then(() => {
        done = true;
      });
      let slowest = 0;
      let round = 0;
      do {
        const path = ref(client.db, `chatusers/${uid}/probe`);
        const started = performance.now();
        await set(path, ++round);
        const written = performance.now();
        expect((await get(path)).val()).toBe(round);
        slowest = Math.max(slowest, written - started, performance.now() - written);
      } while (!done);
      const failure = await running;
      if (failure) throw failure;
      slowestUnder.set(name, slowest);
      return slowest;
    },
    async close() {
      const figures = [...slowestUnder].map(([name, ms]) => `${ms.toFixed(0)} ms  ${name}`);
      console.info(`slowest answer to a steady member under each attack:\n${figures.join('\n')}`);
      await client.close();
    },
  };
}
