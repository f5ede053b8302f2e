/*
 * Exercises the screen entry against a test backend with real members, replacing the global
 * navigator before enterScreen runs because its locale decides the language. One path follows the
 * own record to the callback and the languages to the database, the other makes the record's read
 * fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/logger';
import type { UserRecord } from '../../providers/records/user-record';
import { UserDataProvider } from '../../providers/user-data';
import { membersOnTestBackend, readAt } from '../../testing/test-members';
import { enterScreen } from './screen-entry';

const member = membersOnTestBackend();

// Both calls are needed: restoreAllMocks puts the spies back but leaves the replaced navigator in
// place.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('entering a screen', () => {
  it.each([
    ['es-ES', 'es'],
    ['it-IT', 'en'],
  ])('on a %s device stores the languages and hands over the own record', async (locale, lang) => {
    vi.stubGlobal('navigator', { language: locale });
    const eva = await member('Eva');
    const userservice = eva.client.get(UserDataProvider);
    const records: (UserRecord | null)[] = [];

    const entry = enterScreen(userservice, (record) => records.push(record));
    // For "it-IT" the app language falls to "en", while the stored phonelang below keeps the full
    // locale.
    expect(entry.language).toBe(lang);
    await entry.recordRead;

    expect(records.map((record) => record?.uid)).toEqual([eva.uid]);
    // recordRead covers only the record's read, not the language writes, so the database is
    // polled.
    await expect.poll(() => readAt(eva, `chatusers/${eva.uid}/phonelang`)).toBe(locale);
    expect(await readAt(eva, `chatusers/${eva.uid}/lang`)).toBe(lang);
  });

  it('logs a record that cannot be read and hands nothing over', async () => {
    vi.stubGlobal('navigator', { language: 'fr-FR' });
    const ugo = await member('Ugo');
    const userservice = ugo.client.get(UserDataProvider);
    vi.spyOn(userservice, 'getuserdetails').mockRejectedValueOnce(new Error('offline'));
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const handed = vi.fn();
    // This await does not throw although the read rejects: enterScreen turns the rejection into a
    // log entry.
    await enterScreen(userservice, handed).recordRead;
    expect(handed).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('own record not read', expect.any(Error));
  });
});
