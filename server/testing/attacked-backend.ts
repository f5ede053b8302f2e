import { afterAll, beforeAll } from 'vitest';
import { writeTestSettings, type TestSettings } from '../settings/test-settings';
import { steadyMember, type SteadyMember } from './steady-member';
import { startTestBackend, type TestBackend } from './test-backend';

/** A backend under attack in one spec file, and the member whose answers must stay quick. */
export interface AttackedBackend {
  readonly backend: TestBackend;
  readonly member: SteadyMember;
}

/** Starts the backend (with `settings`) and its steady member before the file's tests, stops both after. */
export function attackedBackend(settings?: TestSettings): AttackedBackend {
  let backend: TestBackend | undefined;
  let member: SteadyMember | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(settings ? { settingsFile: writeTestSettings(settings) } : {});
    member = await steadyMember(backend, 'steady-member');
  });
  afterAll(async () => {
    await member?.close();
    await backend?.close();
  });
  return {
    get backend() {
      if (!backend) throw new Error('The backend starts before the tests run');
      return backend;
    },
    get member() {
      if (!member) throw new Error('The steady member joins before the tests run');
      return member;
    },
  };
}
