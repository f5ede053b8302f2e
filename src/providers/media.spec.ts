/*
 * Runs `MediaProvider` for several signed-in members at once against a test backend: uploads,
 * registered devices, likes and comments, and the publishing and removal of posts.
 * `FakeMediaDevice` replaces the camera and file pickers, and `WebServiceCapture` receives the
 * HTTP requests that likes and removals send. Posts get into the lists through `publish`,
 * `publishedPost` or `addpostcopies`, and `copiesOf` then finds a post's copies by `puid` in
 * whichever list a test names. Members share the database and the capture, so expectations filter
 * by the post or member they concern.
 */
import { getBytes, getMetadata, ref as storageRef } from 'firebase/storage';
import { get, ref } from 'firebase/database';
import { publishedPost } from '../testing/published-post';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RUNTIME_SETTINGS } from '../platform/runtime-settings';
import { type MediaRequest, MediaDeviceService } from '../platform/media-device';
import { setLogLevel } from '../platform/logger';
import { PickCancelledError } from '../platform/media-file-input';
import { settingsFor } from '../testing/provider-harness';
import { MediaProvider } from './media';
import { UserDataProvider } from './user-data';
import { NotYoursError } from './provider-errors';
import type { PickerName } from './media/upload-targets';
import { WebServiceCapture } from '../testing/web-service-capture';
import type { PostRecord } from './records/post-record';
import { type SignedInMember, membersOnTestBackend, readAt } from '../testing/test-members';

/** A device whose camera, album and chooser hand out prepared files. */
class FakeMediaDevice extends MediaDeviceService {
  /**
   * What was requested, in order. A pick is noted before it can be cancelled, so a cancelled one
   * counts too.
   */
  readonly asked: (MediaRequest | 'chooser' | 'crop')[] = [];
  /**
   * The content of coming picks. It is not used up by a pick but stays until a test replaces it;
   * null makes each pick fail as cancelled.
   */
  next: Uint8Array<ArrayBuffer> | null = new Uint8Array([1, 2, 3]);
  /**
   * Files by the address they are read back with, which for a bare path differs from the address
   * handed out.
   */
  private readonly stored = new Map<string, Blob>();
  private count = 0;

  override async getMedia(request: MediaRequest): Promise<string> {
    this.asked.push(request);
    // Passing undefined lets the default address of `hand` apply, so a first pick gives `picked:1`
    // for a picture and `/storage/clip1` for a video. The counter keeps later addresses distinct.
    return this.hand(request.mediaType === 'video' ? `/storage/clip${++this.count}` : undefined);
  }
  override async chooseFile(): Promise<string> {
    this.asked.push('chooser');
    return this.hand();
  }
  /**
   * Cropping is made visible in the content: only the first two bytes are kept, so [1, 2, 3]
   * becomes [1, 2]. A test can then tell from the stored size whether a picker went through the
   * crop.
   */
  override async crop(address: string): Promise<string> {
    this.asked.push('crop');
    const bytes = new Uint8Array(await (await this.readFile(address)).arrayBuffer());
    return this.store(`cropped:${address}`, new Blob([bytes.slice(0, 2)]));
  }
  /**
   * Fails for an address that was not stored exactly as given. A video's bare path therefore
   * cannot be read until the file scheme is put in front.
   */
  override async readFile(address: string): Promise<Blob> {
    const file = this.stored.get(address);
    if (!file) throw new Error(`no file at ${address}`);
    return file;
  }
  private hand(address = `picked:${++this.count}`): string {
    if (!this.next) throw new PickCancelledError();
    const file = new Blob([this.next]);
    // A phone's bare path is read back with the file scheme put in front.
    return this.store(address, file, address.startsWith('/') ? `file://${address}` : address);
  }
  private store(address: string, file: Blob, readAs = address): string {
    this.stored.set(readAs, file);
    return address;
  }
}

let webService: WebServiceCapture;
/**
 * Known only after the capture has started, so it is read inside the provider callback below and
 * not while the module loads.
 */
let webServiceBase: string;

beforeAll(async () => {
  webService = new WebServiceCapture();
  webServiceBase = await webService.start();
});
afterAll(() => webService.close());

const member = membersOnTestBackend((backend) => [
  { provide: MediaDeviceService, useValue: new FakeMediaDevice() },
  { provide: RUNTIME_SETTINGS, useValue: { ...settingsFor(backend), webServiceBase } },
]);

/**
 * The injector hands back the object provided above; the cast opens up `asked` and `next`, which
 * the real service's type lacks.
 */
const deviceOf = (m: SignedInMember) => m.client.get(MediaDeviceService) as FakeMediaDevice;
const mediaOf = (m: SignedInMember) => m.client.get(MediaProvider);

describe('uploads', () => {
  // Each row gives the picker, the expected storage path, the content type and the byte count: 2
  // where the picture is cropped, 3 where it is stored as picked. `grouppicstore` is left out
  // because it needs a group name, while these are called without arguments. The 36 characters in
  // the shorter patterns are a guid's 32 hex digits and 4 dashes.
  it.each<[Exclude<PickerName, 'grouppicstore'>, RegExp, string, number]>([
    [
      'picmsgstore',
      /^picmsgs\/UID\/picmsg[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      'image/jpeg',
      3,
    ],
    ['takepicmsgstore', /^picmsgs\/UID\/picmsg[0-9a-f-]{36}$/, 'image/jpeg', 3],
    ['vidmsgstore', /^vids\/UID\/vid[0-9a-f-]{36}$/, 'video/mp4', 3],
    ['uploadimage2', /^profileimages\/UID\/profileimage2[0-9a-f-]{36}$/, 'image/jpeg', 2],
    ['takepicture', /^profileimages\/UID\/profileimage2[0-9a-f-]{36}$/, 'image/jpeg', 2],
    ['uploadimage', /^profileimages\/UID$/, 'image/jpeg', 3],
  ])('%s stores the picked file at %s as %s', async (picker, name, contentType, size) => {
    const m = await member('Ann');
    const url = await mediaOf(m)[picker]();
    const stored = storageRef(await m.client.firebase.storage(), url);
    const metadata = await getMetadata(stored);
    // `UID` in the pattern is a placeholder, as the member's id is not known until the test runs.
    // The expression is rebuilt from its source with the id put in.
    expect(metadata.fullPath).toMatch(new RegExp(name.source.replace('UID', m.uid)));
    expect(metadata.contentType).toBe(contentType);
    // The content is fetched through the returned URL, which shows that the URL itself serves the
    // file. For size 2 the expected bytes are [1, 2].
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]).slice(0, size),
    );
  });

  it('names every upload anew, the group picture after its group, and replaces the one profile file', async () => {
    const m = await member('Bob');
    const media = mediaOf(m);
    const urls = [await media.picmsgstore(), await media.picmsgstore()];
    expect(new Set(urls).size).toBe(2);
    const group = [await media.grouppicstore('Hikers'), await media.grouppicstore('Hikers')];
    const names = await Promise.all(
      group.map(
        async (url) =>
          (await getMetadata(storageRef(await m.client.firebase.storage(), url))).fullPath,
      ),
    );
    expect(names[0]).not.toBe(names[1]);
    // Only the beginning can be compared, because what follows the group name differs from one
    // upload to the next.
    expect(names.every((name) => name.startsWith(`groupimages/${m.uid}/Hikers`))).toBe(true);
    await media.uploadimage();
    // Different bytes for the second upload: the profile file has one fixed path, so reading 9
    // back proves that the first content was replaced.
    deviceOf(m).next = new Uint8Array([9]);
    await media.uploadimage();
    const own = await getBytes(
      storageRef(await m.client.firebase.storage(), `profileimages/${m.uid}`),
    );
    expect(new Uint8Array(own)).toEqual(new Uint8Array([9]));
  });

  it('fails without uploading when the member cancels or the group name cannot name a file', async () => {
    const m = await member('Cid');
    const media = mediaOf(m);
    deviceOf(m).next = null;
    // Lowered so that the debug message about the closed picker reaches the console. The level is
    // set back below, as it is shared by the module's later tests.
    setLogLevel('debug');
    const errors = vi.spyOn(console, 'error');
    const logs = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(media.picmsgstore()).rejects.toBeInstanceOf(PickCancelledError);
    // Closing the picker is logged as what the member did, not as a fault.
    expect(errors).not.toHaveBeenCalled();
    expect(logs).toHaveBeenCalledWith('no file chosen');
    errors.mockRestore();
    logs.mockRestore();
    setLogLevel(undefined);
    // Picking works again from here, so the next rejection can come only from the group name. The
    // slash in `a/b` would make two path segments.
    deviceOf(m).next = new Uint8Array([1]);
    await expect(media.grouppicstore('a/b')).rejects.toThrow(/invalid path segment/);
    // The name is refused before the member is asked to choose anything.
    expect(deviceOf(m).asked).toHaveLength(1);
  });
});

describe('device registry', () => {
  it('lists only connected devices, per member, and signs out without a token', async () => {
    const [dan, eve] = [await member('Dan'), await member('Eve')];
    const dans = mediaOf(dan);
    await expect(dans.getdevices2(dan.profile)).resolves.toEqual([]);
    await expect(dans.getisexist2('phone-1')).resolves.toBe(false);
    await dans.addDevices({ user: dan.uid, tokens: 'phone-1', connect: true });
    await dans.addDevices({ user: dan.uid, tokens: 'phone-2', connect: true });
    // One phone shared by both members.
    await mediaOf(eve).addDevices({ user: eve.uid, tokens: 'phone-2', connect: true });

    // Disconnects the phone for Dan alone. Eve registered the same token, and her entry has to
    // come through unchanged, as the check of her list shows.
    await dans.updateDevices3({ user: dan.uid, tokens: 'phone-2', connect: false }, 'phone-2');
    // Asked through Eve's provider about Dan's profile: the list follows the profile passed in,
    // not the member who is signed in.
    const connected = await mediaOf(eve).getdevices2(dan.profile);
    expect(connected.map((d) => d.tokens)).toEqual(['phone-1']);
    await expect(dans.getdevices2(eve.profile)).resolves.toEqual([
      expect.objectContaining({ tokens: 'phone-2', connect: true }),
    ]);
    await expect(dans.getdevices3({ meuid: dan.uid })).resolves.toHaveLength(1);

    // More than a lookup: finding the disconnected `phone-2` connects it again. `userupdate` then
    // holds the entry with `connect` true, and Dan's list grows from one device back to two
    // without a call to `addDevices`.
    await expect(dans.getisexist2('phone-2')).resolves.toBe(true);
    expect(dans.userupdate).toEqual({ user: dan.uid, tokens: 'phone-2', connect: true });
    await expect(dans.getdevices2(dan.profile)).resolves.toHaveLength(2);
    // The same phone filed again gets each push once.
    await dans.addDevices({ user: dan.uid, tokens: 'phone-1', connect: true });
    expect((await dans.getdevices2(dan.profile)).map((d) => d.tokens)).toEqual([
      'phone-1',
      'phone-2',
    ]);

    // Taken before the updates that match no device, which report success and must leave the
    // registry as it was.
    const before = await dans.getdevices();
    await expect(dans.updateDevices3({ connect: false }, '')).resolves.toEqual({ success: true });
    await expect(dans.updateDevices3({ connect: false }, 'unknown')).resolves.toEqual({
      success: true,
    });
    await expect(dans.getdevices()).resolves.toEqual(before);
    await expect(dans.getisexist2('')).rejects.toThrow('no push token');
  });
});

/**
 * Builds a record without storing it. The `puid` joins the author's uid and a fresh guid, so two
 * posts with the same text can still be told apart. Counts start at 0, which the like and comment
 * tests build on.
 */
function postBy(author: SignedInMember, text: string): PostRecord {
  return {
    descriptionen: text,
    image: '',
    vid: '',
    name: author.profile.displayName,
    uid: author.uid,
    puid: `${author.uid}${mediaOf(author).guid()}`,
    businesscat: 'FOOD',
    numlike: 0,
    like: false,
    numcomment: 0,
    langkey: 'FRENCH',
    timestamp: 1,
  } as PostRecord;
}

/** Stores a post as post creation does: the global list, the author's list, their timeline and the wall. */
async function publish(author: SignedInMember, text: string): Promise<PostRecord> {
  const post = postBy(author, text);
  const media = mediaOf(author);
  await media.addToDatabase(post);
  await media.addToDatabasewall(post, 'FOOD');
  const { push } = await import('firebase/database');
  // A timeline copy carries the uid of the timeline's owner in `buid`; here the author is that
  // owner.
  await push(ref(author.db, `postTimeline/${author.uid}`), { ...post, buid: author.uid });
  return post;
}

/**
 * List entries lie under generated keys, so a post is searched for by its `puid`. A path with
 * nothing stored reads as null and gives an empty array, the same result as a list that lacks the
 * post.
 */
async function copiesOf(m: SignedInMember, path: string, puid: string) {
  const stored = (await readAt<Record<string, PostRecord>>(m, path)) ?? {};
  return Object.values(stored).filter((copy) => copy.puid === puid);
}

describe('likes and comments', () => {
  it('leaves two likes counted on every author copy and on the wall when two readers like at once', async () => {
    const [fay, gil, hal] = [await member('Fay'), await member('Gil'), await member('Hal')];
    const post = await publish(fay, 'fresh bread');
    // What a like toggle does, each reader with the record as their screen holds it.
    const like = async (reader: SignedInMember) => {
      const media = mediaOf(reader);
      // Both readers saw 0 likes and each sends 1. A provider that simply stored this number would
      // end at 1, so the 2 expected below shows that the likes are added up in the stored copy.
      const record = { ...post, like: true, numlike: 1 };
      await media.addlike(record, reader.profile);
      await media.updatelike(record);
      await media.updatelikebus(record, 'FOOD');
      expect(record.like).toBe(true);
    };
    await Promise.all([like(gil), like(hal)]);

    for (const path of [`postsPersonal/${fay.uid}`, `postTimeline/${fay.uid}`]) {
      expect(await copiesOf(fay, path, post.puid)).toEqual([
        expect.objectContaining({ numlike: 2, like: true }),
      ]);
    }
    // The wall keeps `like` as the string 'true', where the author's copies keep a boolean.
    expect(await copiesOf(fay, 'wall/FOOD', post.puid)).toEqual([
      expect.objectContaining({ numlike: 2, like: 'true' }),
    ]);
    // Liking leaves the global list alone: its copy still has the count it was published with.
    expect(await copiesOf(fay, 'posts', post.puid)).toEqual([
      expect.objectContaining({ numlike: 0 }),
    ]);
    // The requests arrive on their own time, so the test waits until both updates for this post
    // are in. Filtering by `puid` is needed because the capture is shared by the whole module.
    const updates = await webService.until(
      (all) =>
        all.filter((r) => r.operation === 'update.php' && r.body['puid'] === post.puid).length ===
        2,
    );
    const bodies = updates.filter((r) => r.body['puid'] === post.puid);
    expect(
      bodies.every((r) => r.body['like'] === 'true' && r.body['descriptionen'] === 'fresh bread'),
    ).toBe(true);
    expect(bodies[0].headers['content-type']).toBe('application/json');
    expect(bodies[0].headers['authorization']).toMatch(/^Bearer \S+$/);
    await expect(mediaOf(gil).getpostlikesexist(post)).resolves.toBe(true);
    await expect(mediaOf(fay).getpostlikesexist(post)).resolves.toBe(false);

    // Gil unlikes; a second like by Hal adds no second entry.
    const gils = mediaOf(gil);
    // Gil's record after taking the like back, as a screen would hold it. The stored count goes
    // from 2 to 1.
    const unliked = { ...post, like: false, numlike: 1 };
    await expect(gils.deletelike(unliked, gil.profile)).resolves.toBe(true);
    await gils.updatelikebus(unliked, 'FOOD');
    await gils.updatelike(unliked);
    await mediaOf(hal).addlike(post, hal.profile);
    // Gil's entry is gone and Hal's two calls left one, so a single key remains.
    expect(Object.keys(await readAt(hal, `postlikes/${post.puid}`))).toHaveLength(1);
    // The flag follows the latest toggle and not the count: it is false although Hal's like is
    // still there.
    expect(await copiesOf(fay, `postsPersonal/${fay.uid}`, post.puid)).toEqual([
      expect.objectContaining({ numlike: 1, like: false }),
    ]);
    // With Gil's like already removed there is nothing to delete, which is reported as false and
    // not as an error.
    await expect(gils.deletelike(unliked, gil.profile)).resolves.toBe(false);
  });

  it.each([
    {
      what: 'a like in another member’s name',
      act: (m: MediaProvider, post: PostRecord, other: SignedInMember) =>
        m.addlike(post, other.profile),
    },
    {
      what: 'an unlike in another member’s name',
      act: (m: MediaProvider, post: PostRecord, other: SignedInMember) =>
        m.deletelike(post, other.profile),
    },
  ])('refuses $what', async ({ act }) => {
    const [ida, jon] = [await member('Ida'), await member('Jon')];
    const post = await publish(ida, 'hello');
    // Jon is signed in but passes Ida's profile, so the profile and the session disagree and the
    // call is refused.
    await expect(act(mediaOf(jon), post, ida)).rejects.toThrow(NotYoursError);
    expect(await readAt(jon, `postlikes/${post.puid}`)).toBeNull();
  });

  it('keeps one like of a reader who taps twice at once', async () => {
    const [pia, quy] = [await member('Pia'), await member('Quy')];
    const post = await publish(pia, 'double tap');
    const media = mediaOf(quy);
    // Both calls start before either has finished, so neither can rely on seeing the other's entry
    // as already stored.
    await Promise.all([media.addlike(post, quy.profile), media.addlike(post, quy.profile)]);
    expect(Object.keys(await readAt(quy, `postlikes/${post.puid}`))).toHaveLength(1);
  });

  it('counts two comments written at once on the author copy and the wall', async () => {
    const [kim, lea, max] = [await member('Kim'), await member('Lea'), await member('Max')];
    const post = await publish(kim, 'comment me');
    // Lea and Max both pass a count of 1, taken from a post with none. As with likes, the total of
    // 2 has to come from the stored value and not from the one passed in.
    await Promise.all(
      [lea, max].map(async (reader) => {
        const media = mediaOf(reader);
        await media.addToDatabasecommentspost({ uid: reader.uid, puid: `${reader.uid}c` }, post);
        await media.updatecomment({ ...post, numcomment: 1 });
        await media.updatecommentbus({ ...post, numcomment: 1 }, 'FOOD');
      }),
    );
    // Each comment is an entry of its own under the post's `puid`, so two writers give two keys.
    expect(Object.keys(await readAt(kim, `commentspost/${post.puid}`))).toHaveLength(2);
    for (const path of [`postsPersonal/${kim.uid}`, 'wall/FOOD']) {
      expect(await copiesOf(kim, path, post.puid)).toEqual([
        expect.objectContaining({ numcomment: 2 }),
      ]);
    }
  });
});

describe('removing a post', () => {
  it('removes the author’s copies and the wall copy, then the web service’s copy', async () => {
    const [ned, ola] = [await member('Ned'), await member('Ola')];
    const post = await publish(ned, 'to remove');
    const kept = await publish(ned, 'to keep');
    // Refused first, while the copies exist. Ned's own removals still resolve to true afterwards,
    // so Ola's attempts took nothing away.
    await expect(mediaOf(ola).deleteposting(post)).rejects.toThrow(NotYoursError);
    await expect(mediaOf(ola).deletepostingbusiness(post, 'FOOD')).rejects.toThrow(NotYoursError);

    const neds = mediaOf(ned);
    await expect(neds.deleteposting(post)).resolves.toBe(true);
    await expect(neds.deletepostingbusiness(post, 'FOOD')).resolves.toBe(true);
    for (const path of [
      'posts',
      `postsPersonal/${ned.uid}`,
      `postTimeline/${ned.uid}`,
      'wall/FOOD',
    ]) {
      expect(await copiesOf(ned, path, post.puid)).toEqual([]);
      // The second post shares these lists with the removed one, which shows that entries are
      // matched by `puid` and not cleared by list.
      expect(await copiesOf(ned, path, kept.puid)).toHaveLength(1);
    }
    const [removal] = (
      await webService.until((all) =>
        all.some((r) => r.operation === 'delete.php' && r.body['puid'] === post.puid),
      )
    ).filter((r) => r.operation === 'delete.php');
    expect(removal.body).toMatchObject({ puid: post.puid, uid: ned.uid });
    // The request carries the ID token of the member who removes the post.
    expect(removal.headers['authorization']).toBe(
      `Bearer ${await ned.client.firebase.auth.currentUser!.getIdToken()}`,
    );
  });

  it('removes the copies of every timeline and wall it was filed in, and always completes', async () => {
    const [kim, lee, max] = [await member('Kim'), await member('Lee'), await member('Max')];
    // Lee subscribes; Max read it when it was published and has left since.
    await lee.client.get(UserDataProvider).SETGoodReview(lee.profile, kim.profile);
    // Max is given as a reader but never subscribed, so the current subscribers alone would not
    // lead to his timeline copy.
    const post = await publishedPost(kim, 'everywhere', [lee.uid, max.uid]);
    const kept = await publishedPost(kim, 'stays', [lee.uid, max.uid]);
    // Each timeline is read by its own reader.
    const lists: [SignedInMember, string][] = [
      [kim, 'posts'],
      [kim, `postsPersonal/${kim.uid}`],
      ...[kim, lee, max].map((m): [SignedInMember, string] => [m, `postTimeline/${m.uid}`]),
      [kim, 'wall/OTHERS'],
    ];
    for (const [reader, path] of lists) {
      // Confirms one copy in each place beforehand; without it, the empty lists after the removal
      // would prove nothing.
      expect(await copiesOf(reader, path, post.puid)).toHaveLength(1);
    }

    const media = mediaOf(kim);
    await expect(media.deleteposting(post)).resolves.toBe(true);
    await expect(media.deletepostingbusiness(post, 'OTHERS')).resolves.toBe(true);
    for (const [reader, path] of lists) {
      expect(await copiesOf(reader, path, post.puid)).toEqual([]);
      expect(await copiesOf(reader, path, kept.puid)).toHaveLength(1);
    }
    // The record of where the post was filed goes as well, once the copies it led to are removed.
    expect(await readAt(kim, `postcopies/${kim.uid}/${post.puid}`)).toBeNull();
    await webService.until((all) =>
      all.some((r) => r.operation === 'delete.php' && r.body['puid'] === post.puid),
    );
    // A second removal finds nothing left and still completes.
    await expect(media.deleteposting(post)).resolves.toBe(false);
    // The two removals differ when nothing is left: `deleteposting` answers false, while this one
    // answers true.
    await expect(media.deletepostingbusiness(post, 'FOOD')).resolves.toBe(true);
  });

  it('lists my posts of the global list and removes one by its key only for its author', async () => {
    const [tom, uma] = [await member('Tom'), await member('Uma')];
    const post = await publish(tom, 'listed');
    await publish(uma, 'not mine');
    // The global list holds posts by both members, but each gets back just their own. The returned
    // post includes its list key, which `deleteToDatabase` needs.
    const [mine] = await mediaOf(tom).renderMovies();
    expect(mine).toMatchObject({ puid: post.puid, descriptionen: 'listed', uid: tom.uid });
    await expect(mediaOf(uma).renderMovies()).resolves.toHaveLength(1);
    await expect(mediaOf(uma).deleteToDatabase(mine)).rejects.toThrow(NotYoursError);
    await expect(mediaOf(tom).deleteToDatabase(mine)).resolves.toBe(true);
    expect(await readAt(tom, `posts/${mine.key}`)).toBeNull();
  });

  it('removes a post from every subscriber’s timeline and from both walls of a sales post', async () => {
    const [vic, wes] = [await member('Vic'), await member('Wes')];
    await wes.client.get(UserDataProvider).SETGoodReview(wes.profile, vic.profile);
    const sale = { ...postBy(vic, 'shoes'), businesscat: 'CLOTHING_AND_SHOES' };
    const kept = postBy(vic, 'kept');
    for (const post of [sale, kept]) {
      // Each wall gets a record of its own, so the sales post lies on its category's wall and on
      // `OTHERS`. Removing it by its category has to clear both.
      await mediaOf(vic).addpostcopies(post, [vic.uid, wes.uid], {
        CLOTHING_AND_SHOES: post,
        OTHERS: { ...post, businesscat: 'OTHERS' },
      });
    }
    await expect(mediaOf(vic).deleteposting(sale)).resolves.toBe(true);
    await expect(mediaOf(vic).deletepostingbusiness(sale, 'CLOTHING_AND_SHOES')).resolves.toBe(
      true,
    );
    for (const [reader, path] of [
      [wes, `postTimeline/${wes.uid}`],
      [vic, `postTimeline/${vic.uid}`],
      [vic, 'wall/CLOTHING_AND_SHOES'],
      [vic, 'wall/OTHERS'],
    ] as const) {
      expect(await copiesOf(reader, path, sale.puid)).toEqual([]);
      expect(await copiesOf(reader, path, kept.puid)).toHaveLength(1);
    }
    // Removed already: the wall removal still completes.
    await expect(mediaOf(vic).deletepostingbusiness(sale, 'CLOTHING_AND_SHOES')).resolves.toBe(
      true,
    );
  });

  it('completes without a timeline copy', async () => {
    const pam = await member('Pam');
    const media = mediaOf(pam);
    const post = postBy(pam, 'no timeline');
    // Files the post in the global list and the author's list only, so the removal meets no
    // timeline copy, no wall copy and no record of readers.
    await media.addToDatabase(post);
    await expect(media.deleteposting(post)).resolves.toBe(true);
    const mine = await get(ref(pam.db, `postsPersonal/${pam.uid}`));
    // The database drops a node with its last child, so the author's whole list no longer exists.
    expect(mine.exists()).toBe(false);
  });
});

describe('publishing a post', () => {
  it('stores every copy in one write: a timeline copy per reader, both lists and the walls', async () => {
    const [kim, lea, max, ned] = [
      await member('Kim'),
      await member('Lea'),
      await member('Max'),
      await member('Ned'),
    ];
    const post = postBy(kim, 'one road');
    // The author is listed like any other reader; the timeline copy checked for Kim comes from
    // being named here.
    const readers = [lea, max, ned, kim];
    await mediaOf(kim).addpostcopies(
      post,
      readers.map((r) => r.uid),
      {
        FOOD: post,
        OTHERS: { ...post, businesscat: 'OTHERS' },
      },
    );
    // Each reader reads their own timeline.
    for (const reader of readers) {
      expect(await copiesOf(reader, `postTimeline/${reader.uid}`, post.puid)).toEqual([
        expect.objectContaining({ buid: reader.uid, descriptionen: 'one road' }),
      ]);
    }
    for (const path of ['posts', `postsPersonal/${kim.uid}`, 'wall/FOOD', 'wall/OTHERS']) {
      // The rest pattern catches duplicates: `more` must be empty, so each list holds the post
      // exactly once.
      const [copy, ...more] = await copiesOf(kim, path, post.puid);
      expect(more).toEqual([]);
      // `buid` belongs to timeline copies. Finding it here would mean that one reader's copy had
      // been filed in a shared list.
      expect(copy).not.toHaveProperty('buid');
    }
    // The wall keeps the record passed for it, with its own `businesscat`, and not a copy of the
    // main post.
    expect((await copiesOf(kim, 'wall/OTHERS', post.puid))[0].businesscat).toBe('OTHERS');
  });

  it('leaves out a reader who blocked the author, and files the rest in the same write', async () => {
    const [uma, vik, wyn] = [await member('Uma'), await member('Vik'), await member('Wyn')];
    // Blocking comes before publishing, and Uma still names Wyn as a reader below. Leaving Wyn out
    // is up to `addpostcopies`.
    await wyn.client.get(UserDataProvider).blockuser(uma.uid);
    const post = postBy(uma, 'not for Wyn');
    await mediaOf(uma).addpostcopies(post, [uma.uid, vik.uid, wyn.uid], { FOOD: post });
    expect(await copiesOf(vik, `postTimeline/${vik.uid}`, post.puid)).toHaveLength(1);
    expect(await copiesOf(wyn, `postTimeline/${wyn.uid}`, post.puid)).toEqual([]);
    // The stored readers are those who really got a copy, two of the three named.
    expect(await readAt(uma, `postcopies/${uma.uid}/${post.puid}/readers`)).toEqual({
      [uma.uid]: true,
      [vik.uid]: true,
    });
  });

  it.each([
    { what: 'a post in another member’s name', reader: (m: SignedInMember) => m.uid, other: true },
    { what: 'a reader id that names another place', reader: () => 'a/b', other: false },
  ])('stores nothing at all for $what', async ({ reader, other }) => {
    const [oli, pat] = [await member('Oli'), await member('Pat')];
    // `other` picks the author: in the first case Oli files a post by Pat, in the second a post of
    // his own with a reader id that contains a slash.
    const post = postBy(other ? pat : oli, 'never');
    await expect(
      mediaOf(oli).addpostcopies(post, [reader(pat), oli.uid], { FOOD: post }),
    ).rejects.toThrow();
    for (const path of [`postTimeline/${oli.uid}`, 'posts', 'wall/FOOD']) {
      expect(await copiesOf(oli, path, post.puid)).toEqual([]);
    }
    expect(await copiesOf(pat, `postTimeline/${pat.uid}`, post.puid)).toEqual([]);
  });
});
