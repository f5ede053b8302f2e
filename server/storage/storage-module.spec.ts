/*
 * Drives the storage routes of a running test backend from outside, through the Firebase Storage
 * SDK where it can send the request and through plain fetch where headers, names or tokens must be
 * shaped by hand. One backend and its bucket serve nearly all the tests, so stored objects stay
 * from one test to the next and the tests keep apart by using different uids and names. Clients
 * are opened per test by `member` and closed after it. The restart test is the exception: it
 * starts its own backend twice on one data folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
} from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_SERVICE, type AuthService } from '../auth/auth-service';
import { codeOf, sdkTestApp } from '../testing/sdk-test-app';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

type Device = Awaited<ReturnType<typeof sdkTestApp>>;

/**
 * Set once in `beforeAll`. The helpers below read it when called, so they can't be used while the
 * tests are still being declared.
 */
let backend: TestBackend;
let bucket: string;
/**
 * The clients opened by the test under way; `afterEach` empties it.
 */
const devices: Device[] = [];

/**
 * Opens a new SDK client and signs it in with a custom token made by the backend's own auth
 * service, so no password or registration is needed. Two calls give two independent clients, which
 * lets one test act as two members.
 */
async function member(uid: string): Promise<Device> {
  const d = await sdkTestApp(backend);
  // Registered before the sign-in, so that a client whose sign-in fails is still closed
  // afterwards.
  devices.push(d);
  const service = backend.context.services.get(AUTH_SERVICE) as AuthService;
  await signInWithCustomToken(d.auth, service.customToken(uid));
  return d;
}

function randomBytes(size: number): Uint8Array {
  return new Uint8Array(crypto.randomBytes(size));
}

/**
 * Base64, not hex, because that is the form `md5Hash` has in the object metadata it is compared
 * with.
 */
function md5(bytes: Uint8Array): string {
  return crypto.createHash('md5').update(bytes).digest('base64');
}

/**
 * For requests made with fetch, which must carry the token themselves. The client must be signed
 * in: after `signOut` there is no `currentUser` and this throws.
 */
async function idToken(d: Device): Promise<string> {
  return d.auth.currentUser!.getIdToken();
}

beforeAll(async () => {
  backend = await startTestBackend();
  bucket = `${backend.context.config.projectId}.appspot.com`;
});
// `splice(0)` hands over the clients and empties the shared array in one step, so the next test
// starts with none and no client is closed twice.
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});
afterAll(async () => {
  await backend.close();
});

// Covers both shapes of a writable name, `<folder>/<uid>/…` and `<folder>/<uid>`. In each, the
// second segment decides, whatever the folder is called.
describe('who may write where', () => {
  it.each([
    ['a picture message in her folder', 'picmsgs/ann/picmsg1'],
    ['her profile picture, named by her uid', 'profileimages/ann'],
    ['a voice recording in her folder', 'audio/ann/abcdefgh.amr'],
  ])('keeps %s from another member, who still reads it', async (_label, name) => {
    const ann = await member('ann');
    const bob = await member('bob');
    await uploadString(ref(ann.storage, name), 'by ann');
    // The address carries a download token, so the plain fetch at the end can read the object
    // without signing in.
    const url = await getDownloadURL(ref(ann.storage, name));
    expect(await codeOf(uploadString(ref(bob.storage, name), 'by bob'))).toBe(
      'storage/unauthorized',
    );
    // An upload task is a thenable rather than a promise; `then` turns it into one that `codeOf`
    // can take. The resumable way is tried as well because it is refused at its start request, on
    // another path than a simple upload.
    const resumable = uploadBytesResumable(ref(bob.storage, name), randomBytes(10));
    expect(await codeOf(resumable.then(() => undefined))).toBe('storage/unauthorized');
    expect(await codeOf(deleteObject(ref(bob.storage, name)))).toBe('storage/unauthorized');
    // Read twice, by bob as a signed-in member and by address: both must still give ann's content,
    // so none of the three refused calls changed it.
    expect(new TextDecoder().decode(await getBytes(ref(bob.storage, name)))).toBe('by ann');
    expect(await (await fetch(url)).text()).toBe('by ann');
  });

  // Near misses: `ann` has one segment, `annex` and `ann2` merely begin with the uid, and
  // `picmsgs/bob/ann` has it in third place. In `ann/ann2/p` the uid stands where the folder
  // belongs.
  it.each(['ann', 'picmsgs/annex/p', 'picmsgs/bob/ann', 'ann/ann2/p'])(
    'refuses member ann an object named %s',
    async (name) => {
      const ann = await member('ann');
      expect(await codeOf(uploadString(ref(ann.storage, name), 'x'))).toBe('storage/unauthorized');
    },
  );
});

describe('uploads and downloads through the SDK', () => {
  it('uploads bytes and serves them by download address without any header', async () => {
    const { storage } = await member('u1');
    const bytes = randomBytes(3000);
    // The spaces and slashes check that the name survives encoding: it comes back unchanged in the
    // metadata and as `%2F` and `%20` in the address.
    const target = ref(storage, 'picmsgs/u1/picmsg a b');
    const { metadata } = await uploadBytes(target, bytes, { contentType: 'image/jpeg' });
    expect(metadata).toMatchObject({
      fullPath: 'picmsgs/u1/picmsg a b',
      name: 'picmsg a b',
      size: 3000,
      contentType: 'image/jpeg',
      md5Hash: md5(bytes),
    });

    const url = await getDownloadURL(target);
    expect(url).toMatch(
      new RegExp(
        `^${backend.url}/v0/b/${bucket}/o/picmsgs%2Fu1%2Fpicmsg%20a%20b\\?alt=media&token=`,
      ),
    );
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);

    // Changes nothing but the token. The object exists and the request has no Authorization
    // header, so the answer is 403 and not 404.
    const wrongToken = await fetch(url.replace(/token=[^&]+/, 'token=guessed'));
    expect(wrongToken.status).toBe(403);
  });

  it('uploads strings with custom metadata and reads the metadata back', async () => {
    const { storage } = await member('u2');
    const target = ref(storage, 'notes/u2/hello');
    // The SDK takes the content type from the data URL and sends the decoded content, which is why
    // the size below is the 5 bytes of "Hello" and not the length of the base64 text.
    await uploadString(target, 'data:text/plain;base64,SGVsbG8=', 'data_url', {
      customMetadata: { lang: 'fr' },
      cacheControl: 'public, max-age=60',
    });
    const metadata = await getMetadata(target);
    expect(metadata).toMatchObject({
      size: 5,
      contentType: 'text/plain',
      customMetadata: { lang: 'fr' },
      cacheControl: 'public, max-age=60',
    });
    expect(new TextDecoder().decode(await getBytes(target))).toBe('Hello');
    // The second argument caps the bytes returned, so three of the five come back.
    expect(new TextDecoder().decode(await getBytes(target, 3))).toBe('Hel');
  });

  it('uploads a large blob in resumable chunks', async () => {
    const { storage } = await member('u3');
    // 700 KiB is 716,800 bytes, well over the 256 KiB granularity the server announces, so the SDK
    // has to send it in several requests.
    const bytes = randomBytes(700 * 1024);
    const target = ref(storage, 'vids/u3/vid1');
    const progress: number[] = [];
    const task = uploadBytesResumable(target, bytes, { contentType: 'video/mp4' });
    // Attached before the task is awaited, so that the events between chunks are caught.
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    const snapshot = await task;
    expect(snapshot.metadata).toMatchObject({ size: bytes.length, md5Hash: md5(bytes) });
    // A value strictly between nothing and the whole shows that the server accepted a part and
    // kept the upload open.
    expect(progress.some((p) => p > 0 && p < bytes.length)).toBe(true);
    expect(Buffer.from(await getBytes(target)).equals(bytes)).toBe(true);
  });

  it('replaces an object in place, keeping its download address', async () => {
    const { storage } = await member('u4');
    const target = ref(storage, 'profileimages/u4');
    await uploadString(target, 'first');
    const url = await getDownloadURL(target);
    await uploadString(target, 'second version');
    // The token is part of the address, so equal addresses mean that replacing the content kept
    // the token. Addresses already handed out then lead to the new content.
    expect(await getDownloadURL(target)).toBe(url);
    expect(await (await fetch(url)).text()).toBe('second version');
  });

  it('deletes an object; its address and metadata are gone', async () => {
    const { storage } = await member('u5');
    const target = ref(storage, 'picmsgs/u5/gone');
    await uploadString(target, 'bye');
    // Taken before the deletion, since it can't be asked for once the object is gone.
    const url = await getDownloadURL(target);
    await deleteObject(target);
    expect(await codeOf(getMetadata(target))).toBe('storage/object-not-found');
    // The request still carries a token, and for a missing object that gives 404 rather than a
    // demand to sign in.
    expect((await fetch(url)).status).toBe(404);
    expect(await codeOf(deleteObject(target))).toBe('storage/object-not-found');
  });
});

describe('access', () => {
  it('refuses uploads, deletions and metadata to a client nobody is signed in on', async () => {
    const owner = await member('u6');
    const target = ref(owner.storage, 'picmsgs/u6/kept');
    await uploadString(target, 'kept');
    // Fetched while the owner is signed in; it then serves to check the content after each
    // refusal, when the client itself can no longer ask for metadata.
    const url = await getDownloadURL(target);
    await signOut(owner.auth);

    // Without a user the request has no token, which the server answers with 403. The SDK reports
    // that as `storage/unauthorized`.
    expect(await codeOf(uploadString(ref(owner.storage, 'picmsgs/u6/new'), 'x'))).toBe(
      'storage/unauthorized',
    );
    expect(await codeOf(deleteObject(target))).toBe('storage/unauthorized');
    expect(await codeOf(getMetadata(target))).toBe('storage/unauthorized');
    expect(await (await fetch(url)).text()).toBe('kept');

    // Here a token is present but doesn't verify, which gives 401 instead of the 403 for a missing
    // one.
    const forged = await fetch(`${backend.url}/v0/b/${bucket}/o/picmsgs%2Fu6%2Fkept`, {
      method: 'DELETE',
      headers: { Authorization: 'Firebase not.a.token' },
    });
    expect(forged.status).toBe(401);
    expect(await (await fetch(url)).text()).toBe('kept');
  });

  it("refuses the chunks of one member's resumable upload to another", async () => {
    const a = await member('u7');
    const b = await member('u8');
    // Made by hand because the second member must send a chunk to an upload address that the first
    // one received.
    const start = await fetch(`${backend.url}/v0/b/${bucket}/o?name=vids%2Fu7%2Fv`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${await idToken(a)}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '4',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name: 'vids/u7/v', contentType: 'video/mp4' }),
    });
    expect(start.headers.get('x-goog-upload-status')).toBe('active');
    const uploadUrl = start.headers.get('x-goog-upload-url')!;
    // Sends all four bytes and finishes the upload in one request. The token is the one thing that
    // differs between the two calls.
    const chunk = (token: string): Promise<Response> =>
      fetch(uploadUrl, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Command': 'upload, finalize',
          'X-Goog-Upload-Offset': '0',
        },
        body: 'abcd',
      });
    expect((await chunk(await idToken(b))).status).toBe(403);
    // The owner's chunk also starts at offset 0, so it succeeds only if the refused one added no
    // bytes and left the upload open.
    const done = await chunk(await idToken(a));
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    expect(await done.json()).toMatchObject({ name: 'vids/u7/v', size: '4' });
  });
});

/**
 * Builds the two parts in the order the server expects, metadata then content. The delimiter `b1`
 * must match the boundary in the header sent by `rawUpload`, and the CRLFs belong to the format.
 */
function multipartBody(metadata: object, content: string): string {
  return (
    `--b1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
    `--b1\r\nContent-Type: text/plain\r\n\r\n${content}\r\n--b1--`
  );
}

/**
 * Sends name and body as given, without the SDK in between, so that a test can use names and
 * metadata of its choosing.
 */
async function rawUpload(d: Device, name: string, body: string): Promise<Response> {
  return fetch(`${backend.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${await idToken(d)}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    },
    body,
  });
}

describe('metadata', () => {
  // The first two cases concern the metadata itself; the last is found by comparing hashes after
  // the content has been received, so it also covers an upload whose bytes were already staged.
  it.each([
    ['a header break', { contentDisposition: 'inline\r\nSet-Cookie: a=b' }],
    ['a custom value that is no text', { metadata: { k: { nested: 1 } } }],
    ['a wrong md5Hash', { md5Hash: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
  ])('refuses an upload whose metadata holds %s, storing nothing', async (_label, metadata) => {
    const d = await member('u11');
    const response = await rawUpload(d, 'picmsgs/u11/m', multipartBody(metadata, 'x'));
    expect(response.status).toBe(400);
    // Asked by the signed-in owner, so "not found" means that nothing was stored, not that access
    // was refused.
    expect(await codeOf(getMetadata(ref(d.storage, 'picmsgs/u11/m')))).toBe(
      'storage/object-not-found',
    );
  });

  it('takes no download token from the client', async () => {
    const d = await member('u12');
    const response = await rawUpload(
      d,
      'picmsgs/u12/t',
      multipartBody({ downloadTokens: 'chosen-by-client' }, 'x'),
    );
    // The upload is accepted and the client's token is ignored, rather than the request being
    // refused.
    expect(response.status).toBe(200);
    expect(await getDownloadURL(ref(d.storage, 'picmsgs/u12/t'))).not.toContain('chosen-by-client');
  });
});

describe('object names', () => {
  // None of these has `u9` as its second segment, yet the answer is 400 and not 403: the name is
  // checked before the right to write it.
  it.each(['../escape', 'picmsgs/../../auth.sqlite', '/abs', 'a//b', 'a/./b', 'bad\u0000name'])(
    'refuses to store "%s" and writes nothing outside the store',
    async (name) => {
      const d = await member('u9');
      // The top level of the data folder is compared before and after, and its parent is searched
      // for `escape`, where `../escape` would lead.
      const before = fs.readdirSync(backend.dataDir).sort();
      const response = await rawUpload(d, name, multipartBody({}, 'evil'));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error: { code: 400 } });
      expect(fs.readdirSync(backend.dataDir).sort()).toEqual(before);
      expect(fs.readdirSync(path.dirname(backend.dataDir))).not.toContain('escape');
    },
  );

  it('refuses a read whose name climbs out of its folder', async () => {
    const d = await member('u10');
    // `%2F` keeps the dots and slashes in one URL segment, so fetch doesn't shorten the path and
    // the server gets to decode the climbing name.
    const response = await fetch(
      `${backend.url}/v0/b/${bucket}/o/..%2F..%2Fauth.sqlite?alt=media`,
      {
        headers: { Authorization: `Firebase ${await idToken(d)}` },
      },
    );
    expect(response.status).toBe(400);
  });

  it('keeps stored objects across a restart', async () => {
    // A folder made here and passed to both backends, so that the second one finds what the first
    // one stored.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-storage-'));
    let running = await startTestBackend({ dataDir });
    try {
      const service = running.context.services.get(AUTH_SERVICE) as AuthService;
      const d = await sdkTestApp(running);
      await signInWithCustomToken(d.auth, service.customToken('keeper'));
      const target = ref(d.storage, 'groupimages/keeper/g1');
      await uploadString(target, 'group picture');
      const url = await getDownloadURL(target);
      await d.close();
      await running.close();
      running = await startTestBackend({ dataDir });
      // The second backend may listen on another port, so the port in the old address is swapped;
      // path and token stay, which shows that the token was kept too.
      const port = new URL(url).port;
      const again = url.replace(`:${port}/`, `:${running.port}/`);
      expect(await (await fetch(again)).text()).toBe('group picture');
    } finally {
      // `running` is whichever backend was started last. It is closed before its folder is
      // deleted.
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
