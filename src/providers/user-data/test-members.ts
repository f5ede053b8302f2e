/*
 * Builds ready-made members for tests that run against the test backend. A call to newMember opens
 * its own TestClient, fills a sign-in record, lets the real UserDataProvider store it and hands
 * back the device with its database. The module-wide counter keeps generated names and addresses
 * apart.
 */
import type { Database } from 'firebase/database';
import type { TestBackend } from '../../../server/testing/test-backend';
import { TestClient } from '../../testing/provider-harness';
import { UserDataProvider } from '../user-data';
import type { NewPhoneUserRecord } from './new-user-record';

const TEN = ['En', 'Fr', 'Es', 'Al', 'Ja', 'Po', 'Ru', 'Ar', 'Hi', 'Ch'];

/** What the phone sign-in screen hands over, its extra fields included. */
export function signInRecord(overrides: Record<string, unknown> = {}): NewPhoneUserRecord {
  // Spreads one key per suffix, so the prefix "about" gives aboutEn, aboutFr and so on to aboutCh.
  // Overrides are spread last in the record and win over these.
  const texts = (prefix: string) => Object.fromEntries(TEN.map((s) => [prefix + s, '']));
  return {
    uid: '',
    email: '',
    password: '',
    newmessage: false,
    GOODREVIEW: 7,
    BADREWIEW: 7,
    GENERALREVIEW: 7,
    ORDER: 7,
    Isuser: true,
    isOnline: true,
    url: '',
    residence: '',
    category: '',
    lang: '',
    interest: '',
    phonenumber: '+33612345678',
    profession: '',
    ...texts('profession'),
    aboutu: '',
    ...texts('about'),
    phonelang: '',
    displayName: 'user1a2b',
    SEXEK: '',
    GENDER: '',
    GENDERK: '',
    SEXE: '',
    business_description: '',
    city_of_residence: '',
    region_of_residence: '',
    country_of_residence: '',
    catindex: 0,
    goodlike: false,
    ...overrides,
  } as unknown as NewPhoneUserRecord;
}

/** One device with its own signed-in member. */
export interface Member {
  client: TestClient;
  userdata: UserDataProvider;
  uid: string;
  db: Database;
}

let count = 0;

/** Signs a new member up by e-mail on a fresh device; the profile is stored as at sign-up. */
export async function newMember(
  backend: TestBackend,
  displayName = `member${++count}`,
): Promise<Member> {
  const client = new TestClient(backend);
  const userdata = client.get(UserDataProvider);
  const email = `${displayName.toLowerCase().replace(/[^a-z0-9]/g, '')}${++count}@example.com`;
  await userdata.adduser({ ...signInRecord({ displayName }), email, password: 'secret-pass-1' });
  return { client, userdata, uid: client.firebase.me(), db: client.firebase.db };
}
