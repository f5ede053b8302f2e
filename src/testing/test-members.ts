import type { Provider } from '@angular/core';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { type Database, get, ref, set } from 'firebase/database';
import { afterAll, beforeAll } from 'vitest';
import { type TestBackend, startTestBackend } from '../../server/testing/test-backend';
import type { UserRecord } from '../providers/records/user-record';
import { UserDataProvider } from '../providers/user-data';
import type { NewPhoneUserRecord } from '../providers/user-data/new-user-record';
import { TestClient } from './provider-harness';

/** A device with its own signed-in member whose profile is stored. */
export interface SignedInMember {
  client: TestClient;
  uid: string;
  db: Database;
  profile: UserRecord;
  close(): Promise<void>;
}

const SUFFIXES = ['En', 'Fr', 'Es', 'Al', 'Ja', 'Po', 'Ru', 'Ar', 'Hi', 'Ch'];

/** The ten per-language text fields of `prefix`, all empty. */
const emptyTexts = (prefix: string) => Object.fromEntries(SUFFIXES.map((s) => [prefix + s, '']));

/** A complete profile record of the shape sign-up stores. */
export function profileOf(uid: string, displayName: string): UserRecord {
  return {
    uid,
    GOODREVIEW: 0,
    BADREWIEW: 0,
    GENERALREVIEW: 0,
    ORDER: 0,
    url: '',
    residence: 'Lyon',
    category: 'Business partners',
    lang: 'fr',
    interest: 'BUSPART',
    profession: '',
    ...emptyTexts('profession'),
    aboutu: '',
    ...emptyTexts('about'),
    phonelang: 'fr-FR',
    displayName,
    SEXEK: 'MAN',
    GENDER: '',
    GENDERK: 'WOMAN',
    SEXE: '',
    business_description: 'Bakery',
    city_of_residence: 'Lyon',
    region_of_residence: 'Rhone',
    country_of_residence: 'France',
    catindex: 3,
    goodlike: false,
    photoURL: `https://pictures.example/${displayName}.jpg`,
  } as UserRecord;
}

let count = 0;

/** Signs a new member up on a fresh device and stores their profile. */
export async function signedInMember(
  backend: TestBackend,
  displayName: string,
  providers: Provider[] = [],
): Promise<SignedInMember> {
  const client = new TestClient(backend, providers);
  const auth = client.firebase.auth;
  const email = `${displayName.toLowerCase()}${++count}@example.com`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass-1');
  const profile = profileOf(user.uid, displayName);
  await updateProfile(user, { displayName, photoURL: profile.photoURL });
  await set(ref(client.firebase.db, `chatusers/${user.uid}`), profile);
  return { client, uid: user.uid, db: client.firebase.db, profile, close: () => client.close() };
}

/** The value stored at `path`, as one member's device reads it. */
export async function readAt<T = unknown>(member: SignedInMember, path: string): Promise<T> {
  return (await get(ref(member.db, path))).val() as T;
}

/**
 * Starts one backend for the calling spec file and gives it members, each on their own device
 * with `providers` added; everything is closed after the file's tests.
 */
export function membersOnTestBackend(providers: (backend: TestBackend) => Provider[] = () => []) {
  let backend: TestBackend;
  const members: SignedInMember[] = [];
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    for (const member of members) await member.close();
    await backend.close();
  });
  return async function member(name: string): Promise<SignedInMember> {
    const m = await signedInMember(backend, name, providers(backend));
    members.push(m);
    return m;
  };
}

/** What the phone sign-in screen hands over, its extra fields included. */
export function signInRecord(overrides: Record<string, unknown> = {}): NewPhoneUserRecord {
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
    ...emptyTexts('profession'),
    aboutu: '',
    ...emptyTexts('about'),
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
