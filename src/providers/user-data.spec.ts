/*
 * Checks the life of a member's own record against one test backend: sign-up, reading, editing,
 * the counters that other members move, and what is dropped at sign-out. Each group makes its own
 * members through helpers that also register every client for closing at the end. Stored results
 * are read back from the database, so a method cannot pass merely by answering success. The
 * profile-edit group shares one member whose record changes from test to test, which is why its
 * tests compare with a snapshot taken just before the edit.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { get, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { TestClient, settingsFor } from '../testing/provider-harness';
import type { UserRecord } from './records/user-record';
import { UserDataProvider } from './user-data';
import { type Member, newMember, signInRecord } from '../testing/test-members';
import { captureConsole, refusedWrite } from '../testing/console-capture';

const output = captureConsole();

let backend: TestBackend;
/**
 * Holds every client opened here, for closing at the end; its length also makes the addresses of
 * fresh accounts unique.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The clients are closed one by one before the backend they talk to is stopped.
  for (const client of clients) await client.close();
  await backend.close();
});

async function read<T = unknown>(member: Member | TestClient, path: string): Promise<T> {
  // Accepts a bare client as well, because an account without a profile has no Member object.
  const db = member instanceof TestClient ? member.firebase.db : member.db;
  // Returns null when nothing is stored at the path; the type argument is an unchecked cast.
  return (await get(ref(db, path))).val() as T;
}

/**
 * Use this instead of calling newMember directly, otherwise the client is not closed at the end.
 */
async function member(name?: string): Promise<Member> {
  const m = await newMember(backend, name);
  clients.push(m.client);
  return m;
}

/** A device signed in to a fresh account that has no profile yet, as after the phone check. */
async function freshAccount(): Promise<{ client: TestClient; userdata: UserDataProvider }> {
  const client = new TestClient(backend);
  clients.push(client);
  // The client is pushed first, so the number is at least 1 and, as the list only grows, no
  // address repeats: the third client gets fresh3.
  const email = `fresh${clients.length}@example.com`;
  // Creating the account also signs this client in, so me() has a uid although no record exists
  // under chatusers.
  await createUserWithEmailAndPassword(client.firebase.auth, email, 'secret-pass-1');
  return { client, userdata: client.get(UserDataProvider) };
}

describe('sign-up', () => {
  // A function, since the backend is assigned only in beforeAll, after this group has been
  // collected.
  const picture = () => settingsFor(backend).defaultPicture;

  it('stores 48 fields by phone, with counters 0 and the default picture whatever it was given', async () => {
    const { client, userdata } = await freshAccount();
    const uid = client.firebase.me();
    // The record asks for another picture on purpose; the checks below expect the default in both
    // the record and the account.
    await expect(
      userdata.adduserwithphonenb(signInRecord({ photoURL: 'elsewhere.png' })),
    ).resolves.toEqual({ success: true });
    const record = await read<UserRecord>(client, `chatusers/${uid}`);
    // The database does not store null values, so 48 counts the fields that really arrived with a
    // value.
    expect(Object.keys(record)).toHaveLength(48);
    expect(record).toMatchObject({ uid, GOODREVIEW: 0, BADREWIEW: 0, GENERALREVIEW: 0, ORDER: 0 });
    expect(record).toMatchObject({ photoURL: picture(), lang: '', phonelang: '', Isuser: true });
    // Sign-up fills the authentication account too, not only the database record.
    expect(client.firebase.auth.currentUser?.displayName).toBe('user1a2b');
    expect(client.firebase.auth.currentUser?.photoURL).toBe(picture());
  });

  it('never replaces an existing profile', async () => {
    const m = await member('Keeper');
    // The link marks the existing record: if a second sign-up overwrote it, this value would be
    // lost.
    await m.userdata.updatelink('https://shop.example');
    await expect(m.userdata.adduserwithphonenb(signInRecord())).rejects.toThrow(/already/);
    expect(await read(m, `chatusers/${m.uid}/url`)).toBe('https://shop.example');
  });

  it('refuses a record with a missing field before anything is written', async () => {
    const { client, userdata } = await freshAccount();
    // The error must name the missing field, so the caller can tell which one it was.
    await expect(userdata.adduserwithphonenb(signInRecord({ SEXE: undefined }))).rejects.toThrow(
      /SEXE/,
    );
    // Neither the record nor the account's name was set, which shows that the fields are checked
    // before the first of the two writes.
    expect(await read(client, `chatusers/${client.firebase.me()}`)).toBeNull();
    expect(client.firebase.auth.currentUser?.displayName ?? null).toBeNull();
  });

  it('stores 45 fields by e-mail, without Isuser, isOnline or phonenumber', async () => {
    const m = await member('Mailer');
    const record = await read<Record<string, unknown>>(m, `chatusers/${m.uid}`);
    expect(Object.keys(record)).toHaveLength(45);
    // E-mail and password are included in the list so that the sign-up credentials do not end up
    // in a record that other members can read.
    for (const field of ['Isuser', 'isOnline', 'phonenumber', 'email', 'password']) {
      expect(record).not.toHaveProperty(field);
    }
    expect(record).toMatchObject({ uid: m.uid, displayName: 'Mailer', GOODREVIEW: 0 });
  });

  it('asks for a password-reset mail', async () => {
    const m = await member('Forgetful');
    // The address is taken from the signed-in account, so the request concerns an account that
    // exists.
    const email = m.client.firebase.auth.currentUser!.email!;
    await expect(m.userdata.passwordreset(email)).resolves.toEqual({ success: true });
  });
});

describe('profile reads', () => {
  let ann: Member;
  let bob: Member;

  beforeAll(async () => {
    ann = await member('Ann');
    bob = await member('Bob');
  });

  it('reads one record by each kind of reference, and nothing for a member without one', async () => {
    // The four readers differ in how they are told whom to read: nobody (the caller), an object
    // with uid, a bare uid, and an object with meuid.
    const u = ann.userdata;
    expect((await u.getuserdetails())?.displayName).toBe('Ann');
    expect((await u.getuserdetailsbuddy({ uid: bob.uid }))?.displayName).toBe('Bob');
    expect((await u.getuserdetailsbuduid(bob.uid))?.uid).toBe(bob.uid);
    expect((await u.getuserdetailsbuddymeuid({ meuid: bob.uid }))?.uid).toBe(bob.uid);
    // An unknown but well-formed uid gives null; only a malformed one is rejected, as the last
    // test of this group shows.
    expect(await u.getuserdetailsbuduid('nobody')).toBeNull();
    // An account that is signed in but has no record also resolves to null, so callers must handle
    // that case.
    const { userdata } = await freshAccount();
    await expect(userdata.getuserdetails()).resolves.toBeNull();
  });

  it('lists records by uid and by exact display name', async () => {
    const u = ann.userdata;
    expect((await u.getallusers3({ uid: bob.uid })).map((r) => r.uid)).toEqual([bob.uid]);
    // The list variants answer an unknown uid with an empty array instead of null.
    expect(await u.getallusers8('nobody')).toEqual([]);
    expect((await u.getallusers4({ meuid: bob.uid })).map((r) => r.uid)).toEqual([bob.uid]);
    // Display names are not unique: a second Bob can sign up, and a search by name must return
    // both.
    const twin = await member('Bob');
    const bobs = await u.getallusers5({ displayName: 'Bob' });
    // Both sides are sorted because the order of the two matches is not part of what is checked.
    expect(bobs.map((r) => r.uid).sort()).toEqual([bob.uid, twin.uid].sort());
    // Matching is exact: neither a different case nor a trailing space finds the two members.
    expect(await u.getallusers5({ displayName: 'bob' })).toEqual([]);
    expect(await u.getallusers5({ displayName: 'Bob ' })).toEqual([]);
    const all = await u.getallusers();
    // Other tests add members too, so only the order is checked and not the number. The copy
    // matters because sort works in place.
    expect(all.map((r) => r.uid)).toEqual([...all.map((r) => r.uid)].sort());
  });

  it('refuses a member reference that cannot name a record', async () => {
    // A slash would address a deeper path and a dot is not allowed in a database key, so such
    // values are rejected before a read.
    for (const uid of ['', 'a/b', 'x.y', undefined]) {
      await expect(ann.userdata.getuserdetailsbuduid(uid as string)).rejects.toThrow(/segment/);
    }
  });
});

describe('profile edits', () => {
  let m: Member;

  beforeAll(async () => {
    m = await member('Editor');
  });

  // Each row gives the method, its arguments and exactly the fields it may change. The rows run on
  // the same record, so business_description is 'shoes' after the first and 'hi' after the last.
  it.each([
    { op: 'updatebdescription', args: ['shoes'], fields: { business_description: 'shoes' } },
    { op: 'updatecityresidence', args: ['Lyon'], fields: { city_of_residence: 'Lyon' } },
    { op: 'updateregion_of_residence', args: ['Rhône'], fields: { region_of_residence: 'Rhône' } },
    { op: 'updatecountry_of_residence', args: ['FR'], fields: { country_of_residence: 'FR' } },
    { op: 'updatelink', args: ['https://x.example'], fields: { url: 'https://x.example' } },
    {
      op: 'updatecategory',
      args: ['Amis', 1, 'CPO'],
      fields: { category: 'Amis', catindex: 1, interest: 'CPO' },
    },
    { op: 'updatesexe', args: ['Homme', 'MAN'], fields: { SEXE: 'Homme', SEXEK: 'MAN' } },
    { op: 'updategender', args: ['Femme', 'WOMAN'], fields: { GENDER: 'Femme', GENDERK: 'WOMAN' } },
    { op: 'updatelang', args: ['fr'], fields: { lang: 'fr' } },
    { op: 'updatephonelang', args: ['fr-FR'], fields: { phonelang: 'fr-FR' } },
    {
      op: 'updateprofession',
      args: [{ profession: 'chef', professionFr: 'cuisinier' }],
      fields: { profession: 'chef', professionFr: 'cuisinier' },
    },
    {
      op: 'updateaboutus',
      args: [{ business_description: 'hi', aboutEn: 'hi' }],
      fields: { business_description: 'hi', aboutEn: 'hi' },
    },
  ])('$op writes $fields and keeps the rest', async ({ op, args, fields }) => {
    const before = await read<UserRecord>(m, `chatusers/${m.uid}`);
    // The method is looked up by the name in the row, which its type does not allow directly,
    // hence the cast through unknown.
    const edit = (m.userdata as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
      op
    ];
    // apply passes the provider as this, which is lost once the method is taken out of the object.
    await expect(edit.apply(m.userdata, args)).resolves.toEqual({ success: true });
    const after = await read<UserRecord>(m, `chatusers/${m.uid}`);
    // Comparing the whole record catches an edit that replaces it or touches an additional field,
    // not only one that misses its own.
    expect(after).toEqual({ ...before, ...fields });
  });

  it.each([
    [
      'updatecategory without its key',
      () => m.userdata.updatecategory('Amis', 1, undefined as never),
    ],
    [
      'a profession edit that touches a counter',
      () => m.userdata.updateprofession({ GOODREVIEW: '9' }),
    ],
  ])('refuses %s and writes nothing', async (_case, edit) => {
    // The snapshot proves that the refused edit left no partial change, such as a category stored
    // without its key.
    const before = await read<UserRecord>(m, `chatusers/${m.uid}`);
    // A profession edit accepts an object, so without a check on its fields it could set the
    // subscriber counter.
    await expect(edit()).rejects.toThrow();
    expect(await read<UserRecord>(m, `chatusers/${m.uid}`)).toEqual(before);
  });

  it("stores the device's languages for the signed-in member, and nothing with nobody signed in or no record", async () => {
    const before = await read<UserRecord>(m, `chatusers/${m.uid}`);
    await expect(m.userdata.updateDeviceLanguages('pt-BR', 'pt')).resolves.toBe(true);
    expect(await read(m, `chatusers/${m.uid}`)).toEqual({
      ...before,
      phonelang: 'pt-BR',
      lang: 'pt',
    });
    // This client never signs in. The call answers false instead of rejecting, so it can be made
    // before anyone is signed in.
    const nobody = new TestClient(backend);
    clients.push(nobody);
    await expect(nobody.get(UserDataProvider).updateDeviceLanguages('de-DE', 'de')).resolves.toBe(
      false,
    );
    const unrecorded = await freshAccount();
    // Here somebody is signed in but has no record. Writing anyway would create one holding
    // nothing but two languages, which the null check below rules out.
    await expect(unrecorded.userdata.updateDeviceLanguages('de-DE', 'de')).resolves.toBe(false);
    expect(
      await read(unrecorded.client, `chatusers/${unrecorded.client.firebase.me()}`),
    ).toBeNull();
  });

  it('keeps account and record in step on name and picture edits', async () => {
    await m.userdata.updateimage('pics/new.png');
    let record = await read<UserRecord>(m, `chatusers/${m.uid}`);
    // The picture edit must carry the current name along; 'Editor' is still stored because no
    // earlier edit changes it.
    expect(record).toMatchObject({ photoURL: 'pics/new.png', displayName: 'Editor', uid: m.uid });
    await m.userdata.updatedisplayname('Edith');
    record = await read<UserRecord>(m, `chatusers/${m.uid}`);
    // The name edit likewise keeps the picture set one step earlier.
    expect(record).toMatchObject({ photoURL: 'pics/new.png', displayName: 'Edith' });
    const user = m.client.firebase.auth.currentUser!;
    // The account holds the same pair as the record after both edits, so the two copies agree.
    expect([user.displayName, user.photoURL]).toEqual(['Edith', 'pics/new.png']);
  });

  it.each([
    {
      op: 'updatecityresidencebus',
      args: ['Lyon', 'SHOP'],
      field: 'city_of_residence',
      value: 'Lyon',
    },
    {
      op: 'updatelinkbus',
      args: ['https://a.example', 'SHOP'],
      field: 'url',
      value: 'https://a.example',
    },
    { op: 'updatelangbus', args: ['de', 'SHOP'], field: 'lang', value: 'de' },
    { op: 'updatedisplayname2bus', args: ['Edith', 'SHOP'], field: 'displayName', value: 'Edith' },
    // The picture copy takes the key first.
    { op: 'updateimagesbus', args: ['SHOP', 'p.png'], field: 'photoURL', value: 'p.png' },
  ])('$op writes $field of the own directory entry', async ({ op, args, field, value }) => {
    // Makes sure that the entry exists, since the edit changes only an existing one. An update
    // keeps fields that earlier rows wrote, where set would discard them.
    await update(ref(m.db, `firebusiness/SHOP/${m.uid}`), { uid: m.uid });
    const edit = (m.userdata as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
      op
    ];
    await expect(edit.apply(m.userdata, args)).resolves.toEqual({ success: true });
    // The value is read from the entry under the key 'SHOP' and the member's own uid, so a write
    // to another place would not count.
    expect(await read(m, `firebusiness/SHOP/${m.uid}/${field}`)).toBe(value);
  });

  it('leaves the directory alone for a member without an entry there', async () => {
    // No entry exists under 'NONE', so the edit reports no success and must not create one with a
    // single field.
    await expect(m.userdata.updatecityresidencebus('Lyon', 'NONE')).resolves.toEqual({
      success: false,
    });
    expect(await read(m, `firebusiness/NONE/${m.uid}`)).toBeNull();
  });

  it('fails a directory copy without a key', async () => {
    // A missing key is an error and rejects, unlike a missing entry, which is an ordinary outcome
    // reported as success false.
    await expect(m.userdata.updatelinkbus('x', undefined as never)).rejects.toThrow(/segment/);
  });

  it('moves the directory entry: the new one is written, then the old one removed', async () => {
    const record = (await m.userdata.getuserdetails())!;
    // The old entry has category 'x', so finding 'Amis' in the new one shows that the moved entry
    // takes the category from the arguments.
    await set(ref(m.db, `firebusiness/OLD/${m.uid}`), { uid: m.uid, category: 'x' });
    // The arguments are the new category with its index, then the old key, the new key and the
    // member's record.
    await expect(m.userdata.updatecategorybus('Amis', 1, 'OLD', 'NEW', record)).resolves.toEqual({
      success: true,
    });
    expect(await read(m, `firebusiness/OLD/${m.uid}`)).toBeNull();
    const moved = await read<Record<string, unknown>>(m, `firebusiness/NEW/${m.uid}`);
    expect(moved).toMatchObject({ uid: m.uid, category: 'Amis', catindex: 1 });
    // Moving onto the same key keeps the entry.
    await m.userdata.updatecategorybus('Amis', 1, 'NEW', 'NEW', record);
    // With equal keys, writing first and then removing the old entry would delete what was just
    // written, so the removal must not happen here.
    expect(await read(m, `firebusiness/NEW/${m.uid}`)).not.toBeNull();
  });
});

describe('subscription counters', () => {
  it('counts two members subscribing at once, each once, and moves the own count with them', async () => {
    // Both fans carry the same name, so they can be told apart only by uid.
    const [star, fan1, fan2] = await Promise.all([member('Star'), member('Fan'), member('Fan')]);
    // Read once, before anyone subscribes. The counters in it stay at their starting values, so a
    // result of 2 can only come from counting on the stored data.
    const starRecord = (await star.userdata.getuserdetails())!;
    // What the subscription toggle does, from a screen that may be behind.
    const subscribe = async (fan: typeof fan1) => {
      await fan.userdata.updategoodlike(true, 1, starRecord, 1);
      await fan.userdata.SETGoodReview((await fan.userdata.getuserdetails())!, starRecord);
    };
    const unsubscribe = async (fan: typeof fan1) => {
      await fan.userdata.updategoodlike(false, 1, starRecord, 0);
      await fan.userdata.deleteGOODREVIEW({ uid: fan.uid }, starRecord);
    };
    // Both subscriptions overlap. If each read 0 and wrote 1, the count would end at 1 and the
    // next check would fail.
    await Promise.all([subscribe(fan1), subscribe(fan2)]);
    expect(await read(star, `chatusers/${star.uid}/GOODREVIEW`)).toBe(2);
    expect(await read(star, `chatusers/${star.uid}/goodlike`)).toBe(true);
    // BADREWIEW in the fan's own record counts the members that fan subscribes to, here one.
    expect(await read(fan1, `chatusers/${fan1.uid}/BADREWIEW`)).toBe(1);
    // A repeated subscription must leave both numbers alone: 2 for the star and 1 for the fan.
    await subscribe(fan1);
    expect(await read(star, `chatusers/${star.uid}/GOODREVIEW`)).toBe(2);
    expect(await read(fan1, `chatusers/${fan1.uid}/BADREWIEW`)).toBe(1);
    await Promise.all([unsubscribe(fan1), unsubscribe(fan2)]);
    // The second fan unsubscribes twice. The count has already gone from 2 to 0 and must not
    // become -1, and the same holds for the fan's own count.
    await unsubscribe(fan2);
    expect(await read(star, `chatusers/${star.uid}/GOODREVIEW`)).toBe(0);
    expect(await read(fan1, `chatusers/${fan1.uid}/BADREWIEW`)).toBe(0);
    expect(await read(fan2, `chatusers/${fan2.uid}/BADREWIEW`)).toBe(0);
  });

  it('writes back the member information counters without undoing a subscription made meanwhile', async () => {
    const [shown, fan] = await Promise.all([member('Counted'), member('Fan')]);
    // The uid alone is enough to name the member; no counters are supplied with it.
    const shownRecord = { uid: shown.uid };
    // The screen opened on 0 subscribers; a member subscribes before it is left. The values it
    // writes back are the ones it read; another member cannot change them.
    await fan.userdata.updategoodlike(true, 1, shownRecord, 1);
    await fan.userdata.SETGoodReview((await fan.userdata.getuserdetails())!, shownRecord as never);
    // Writes back four zeros although one subscriber has been counted meanwhile. GOODREVIEW must
    // stay at 1, not return to 0.
    await fan.userdata.updatetest(shownRecord, 0, 0, 0, 0);
    const record = await read<UserRecord>(shown, `chatusers/${shown.uid}`);
    expect([record.GOODREVIEW, record.BADREWIEW, record.GENERALREVIEW, record.ORDER]).toEqual([
      1, 0, 0, 0,
    ]);
    // Neither 5 nor 6 matches a stored counter, so this would change another member's record and
    // the backend refuses it, which leaves one line on the console.
    await expect(fan.userdata.updatetest(shownRecord, 0, 0, 5, 6)).rejects.toThrow(/PERMISSION/);
    expect(output.lines()).toEqual([refusedWrite()]);
  });
});

describe('hand-over fields', () => {
  it('start unset, keep the last value, and are cleared at sign-out with the cursors', async () => {
    const m = await member('Handy');
    const u = m.userdata;
    // These fields pass a value from one screen to the next, so before any is set the reader gets
    // undefined.
    expect(u.newpost2).toBeUndefined();
    u.stpostpicture2('SHOP');
    // A second value replaces the first; nothing is queued.
    u.stpostpicture2('OTHERS');
    u.setpartage({ puid: 'p' } as never);
    u.setmytoken('device-token');
    u.referenceToOldestKeybusinesswall = 'k';
    expect(u.newpost2).toBe('OTHERS');
    // Signs out through the authentication client and not through the provider, so the provider
    // has to notice the change by itself.
    await signOut(m.client.firebase.auth);
    // The clearing may happen shortly after signOut resolves, so the check is repeated until it
    // holds. The checks that follow depend on this wait.
    await vi.waitFor(() => expect(u.newpost2).toBeUndefined());
    expect(u.partagepost).toBeUndefined();
    expect(u.referenceToOldestKeybusinesswall).toBe('');
    // The push token belongs to the device, not to the member.
    expect(u.getmytoken()).toBe('device-token');
  });
});
