/*
 * Answers the storage requests under `/v0/b/<bucket>/o`. `handle` matches the path and `route`
 * decodes and checks the names, then passes the request to an upload, read or delete function;
 * these refuse by throwing, and `handle` turns the error into a JSON answer. Uploads, whether in
 * one request or in several, first reserve room in the member's quota, then write to a staging
 * file, and become an object through `store.seal` followed by `store.put`. The store, the open
 * uploads and the quota are shared by all requests of one module.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AUTH_SERVICE, type AuthService } from '../auth/auth-service';
import type { BackendContext, BackendModule } from '../context';
import { HttpError, readBody, sendJson } from '../http/respond';
import { multipartBoundary } from './multipart';
import { receiveMultipart } from './multipart-stream';
import { isValidBucketName, objectNameProblem } from './object-name';
import { MetadataError, objectResource, writableMetadata } from './object-resource';
import { ObjectStore, type StoredObject } from './object-store';
import { byteRange } from './byte-range';
import { checkContentEncoding } from './encoded-content';
import { ResumableUploads } from './resumable-uploads';
import { mayWriteObject } from './storage-access';
import { type Reservation, StorageQuota } from './storage-quota';
import { diskSpaceOf } from '../disk-space';

/**
 * Bounds the JSON that starts a resumable upload and the part heads of a multipart one. It is also
 * the allowance on top of the object size when a multipart body's announced length is checked.
 */
const METADATA_LIMIT = 64 * 1024;
/**
 * Told to the client in the answer that starts a resumable upload.
 */
const CHUNK_GRANULARITY = 256 * 1024;
/**
 * Group 1 is the bucket and group 2 the object name, both still percent-encoded: `/v0/b/x/o/a%2Fb`
 * gives `x` and `a%2Fb`. Group 2 is undefined for a request on the bucket itself, and may hold
 * plain slashes.
 */
const ROUTE = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;

/**
 * 403 stands for a request without a usable Authorization header, 401 for a token that was not
 * accepted.
 */
type Access = { uid: string } | { refused: 401 | 403 };

/**
 * The return type `never` lets TypeScript narrow after a check: past `if (!object) fail(…)`,
 * `object` is known to be set.
 */
function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/**
 * `name` must be in lower case, as Node stores header names that way. Of a repeated header kept as
 * an array, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Refuses an announced body over `limit` before reading it, so the client gets the answer. */
function refuseOversize(req: IncomingMessage, limit: number): void {
  // A body without a usable length passes here; the functions that read it are given a limit of
  // their own.
  const announced = announcedLength(req);
  if (announced !== null && announced > limit) fail(413, 'the object is too large');
}

function announcedLength(req: IncomingMessage): number | null {
  // A missing header becomes NaN, which fails the integer test and gives null, meaning "not
  // known", as distinct from an announced 0.
  const announced = Number(header(req, 'content-length') ?? NaN);
  return Number.isSafeInteger(announced) && announced >= 0 ? announced : null;
}

/**
 * Gives back a name that is present and has passed `objectNameProblem`, or ends the request with
 * 400. It must get the decoded name, since an encoded `..%2F` would hide the folder it stands for.
 */
function checkedName(name: string | null): string {
  if (name === null) fail(400, 'the object name is missing');
  const problem = objectNameProblem(name);
  if (problem) fail(400, problem);
  return name;
}

function decodeObjectPath(raw: string): string {
  try {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw, which would otherwise
    // surface as an unexpected error instead of a 400.
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    fail(400, 'the object name is not properly encoded');
  }
}

/**
 * The storage REST routes the Firebase Storage SDK calls in emulator mode: multipart and
 * resumable uploads, metadata, downloads (by a member or by download token) and deletion.
 */
export function storageModule(ctx: BackendContext): BackendModule {
  const store = new ObjectStore(ctx.config.dataDir);
  const uploads = new ResumableUploads(store);
  const { limits } = ctx.settings;
  const maxObjectBytes = limits.uploadBytes;
  const space = diskSpaceOf(ctx);
  const quota = new StorageQuota(store, limits.memberStorageBytes, space);
  // Passed as functions, so that the current figure is read at each call. The staging folder is
  // counted by the room reserved, not by the bytes written so far, so uploads under way count in
  // full from their start.
  space.countFolder(store.blobDir, () => store.totalBytes);
  space.countFolder(store.stagingDir, () => quota.reserved);

  /**
   * Room in `uid`'s quota for an upload to `name`: the bytes announced, else as much as one
   * object may take. What it replaces is given back.
   */
  function reserveFor(uid: string, bucket: string, name: string, announced: number | null) {
    // The object about to be replaced doesn't count against the quota: with a 10 MiB quota full up
    // and 3 MiB replaced, 3 MiB may be uploaded.
    const replaced = store.get(bucket, name)?.size ?? 0;
    // With no length announced, the upload gets the member's whole room, capped at one object's
    // maximum. The floor of 1 matters when the room is 0: reserving 0 bytes would succeed, while 1
    // byte is refused with 402.
    const bytes = announced ?? Math.min(maxObjectBytes, Math.max(1, quota.room(uid, replaced)));
    return quota.reserve(uid, bytes, replaced);
  }

  // Reports who is asking without ending the request. The token may follow either `Firebase` or
  // `Bearer`, in any letter case.
  function access(req: IncomingMessage): Access {
    const match = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header(req, 'authorization')?.trim() ?? '');
    if (!match) return { refused: 403 };
    const auth = ctx.services.get(AUTH_SERVICE) as AuthService | undefined;
    // With an auth service present the token must belong to a member it recognises; without one,
    // verifying the token is enough.
    const claims = auth ? auth.memberOf(match[1]!) : ctx.tokens.verify(match[1]!);
    return claims ? { uid: claims.sub } : { refused: 401 };
  }

  // The form of `access` for routes that need a member: gives the uid or throws with the matching
  // status.
  function member(req: IncomingMessage): string {
    const result = access(req);
    if ('refused' in result)
      fail(
        result.refused,
        result.refused === 401 ? 'Invalid or expired ID token.' : 'Permission denied.',
      );
    return result.uid;
  }

  async function multipartUpload(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    uid: string,
  ): Promise<void> {
    const boundary = multipartBoundary(header(req, 'content-type'));
    if (!boundary) fail(400, 'a multipart upload needs a multipart content type');
    // The announced length covers the part heads as well as the content, hence the allowance on
    // top of the object's maximum.
    refuseOversize(req, maxObjectBytes + METADATA_LIMIT);
    // Reserves the whole body length, slightly more than the content will take. From here on the
    // `finally` below must be reached, or the room would stay taken.
    const reservation = reserveFor(uid, bucket, name, announcedLength(req));
    // The content goes to disk as it comes; only the part heads are held.
    const staged = store.stagingFile();
    let object: StoredObject;
    try {
      // The content is also held to the reserved bytes, so a body of unknown length can't grow
      // past the room that was set aside for it.
      const received = await receiveMultipart(req, boundary, staged.file, {
        headBytes: METADATA_LIMIT,
        contentBytes: Math.min(maxObjectBytes, reservation.bytes),
      });
      let source: unknown;
      try {
        source = JSON.parse(received.metadata.toString('utf8'));
      } catch {
        fail(400, 'the metadata part is not valid JSON');
      }
      const metadata = writableMetadata(source, received.contentType);
      // The client's hash is optional; when given, it is compared with the one computed from the
      // received bytes, before anything is sealed.
      if (metadata.md5Hash && metadata.md5Hash !== received.md5Hash)
        fail(400, 'the content does not match the md5Hash given');
      checkContentEncoding(metadata.contentEncoding, staged.file, received.size);
      const blob = store.seal(staged, received.size, received.md5Hash);
      // Replaces any object of the same name. Up to this call a failure leaves the old object as
      // it was.
      object = store.put(bucket, name, blob, metadata);
    } catch (error) {
      // Any failure since staging began ends here, including a refused hash or bad JSON, so no
      // staged file is left behind by a refused upload.
      store.discardStaged(staged.file);
      throw error;
    } finally {
      // Runs after `put`, when the stored bytes already count in the store. Releasing earlier
      // would leave a moment in which neither figure includes them.
      reservation.release();
    }
    sendJson(res, 200, objectResource(object));
  }

  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    uid: string,
  ): Promise<void> {
    const raw = await readBody(req, METADATA_LIMIT);
    // An empty body is allowed and means no metadata.
    let source: unknown = {};
    if (raw.length > 0) {
      try {
        source = JSON.parse(raw.toString('utf8'));
      } catch {
        fail(400, 'the upload metadata is not valid JSON');
      }
    }
    const sizeHeader = header(req, 'x-goog-upload-header-content-length');
    // Null means that the client didn't say how large the object will be; the size check at the
    // end is then skipped. A header that is no number becomes NaN and is refused just below.
    const expectedSize = sizeHeader === undefined ? null : Number(sizeHeader);
    if (expectedSize !== null && (!Number.isSafeInteger(expectedSize) || expectedSize < 0))
      fail(400, 'X-Goog-Upload-Header-Content-Length must be a byte count');
    if (expectedSize !== null && expectedSize > maxObjectBytes)
      fail(413, 'the object is too large');
    const metadata = writableMetadata(
      source,
      header(req, 'x-goog-upload-header-content-type') ?? null,
    );
    // There is no `await` between this count and `uploads.start`, so two start requests at once
    // can't both take the last free place.
    if (uploads.openBy(uid) >= limits.uploadsPerMember)
      fail(
        429,
        `This member already has ${limits.uploadsPerMember} uploads open; finish or cancel one first.`,
      );
    // Taken for the whole upload, not per chunk, and handed to the session, since it must outlive
    // this request.
    const reservation: Reservation = reserveFor(uid, bucket, name, expectedSize);
    const session = uploads.start({ bucket, name, uid, metadata, expectedSize, reservation });
    // `upload_id` is what leads later requests to `continueResumable`.
    const query = new URLSearchParams({
      name,
      upload_id: session.id,
      upload_protocol: 'resumable',
    });
    // Named from the configured address, as the runtime settings are, never from the request.
    const uploadUrl = `${ctx.site.origin}/v0/b/${encodeURIComponent(bucket)}/o?${query.toString()}`;
    res.writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': uploadUrl,
      'X-Goog-Upload-Control-URL': uploadUrl,
      'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
      'X-GUploader-UploadID': session.id,
      'Content-Length': 0,
    });
    res.end();
  }

  // Handles the requests that follow the start: one chunk, the end, both at once, a question about
  // progress or a cancellation. The state between them lives in the session.
  async function continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    uploadId: string,
    uid: string,
  ): Promise<void> {
    const session = uploads.get(uploadId);
    // An upload asked for through another bucket is treated as unknown, not as forbidden.
    if (!session || session.bucket !== bucket) fail(404, 'no such upload');
    // Checked on each request, so knowing the upload address is not enough to continue someone
    // else's upload.
    if (session.uid !== uid) fail(403, 'Permission denied.');
    // One header may hold several commands: `upload, finalize` becomes `upload` and `finalize`,
    // and both branches below then run.
    const commands = (header(req, 'x-goog-upload-command') ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase());
    // Reports how many bytes have arrived, which tells a client where to go on after a broken
    // connection.
    const active = (): void => {
      res.writeHead(200, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-Size-Received': String(session.received),
        'Content-Length': 0,
      });
      res.end();
    };
    if (commands.includes('query')) return active();
    if (commands.includes('cancel')) {
      uploads.end(session);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (!commands.includes('upload') && !commands.includes('finalize'))
      fail(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel');
    if (commands.includes('upload')) {
      const offset = Number(header(req, 'x-goog-upload-offset'));
      // Chunks must follow each other without gap or overlap: after 262,144 bytes the next offset
      // must be 262,144. A missing header is NaN and never equal. The session stays open, so the
      // client can correct itself.
      if (offset !== session.received)
        fail(400, `the next chunk starts at byte ${session.received}`);
      // A bound on the whole upload, not on this chunk. With 700 KiB expected and 256 KiB
      // received, the chunk may announce at most 444 KiB.
      const limit = Math.min(session.expectedSize ?? maxObjectBytes, session.reservation.bytes);
      try {
        // Asks for no further bytes, because the upload's room was already reserved at its start.
        space.require(0);
        refuseOversize(req, limit - session.received);
        await uploads.appendFrom(session, req, limit);
      } catch (error) {
        // A chunk that fails part way ends the upload, and the client has to start a new one.
        uploads.end(session);
        throw error;
      }
    } else req.resume();
    if (!commands.includes('finalize')) return active();
    // Finishing too early is refused but keeps the session, so that the remaining bytes can still
    // be sent.
    if (session.expectedSize !== null && session.received !== session.expectedSize)
      fail(400, `the upload has ${session.received} of ${session.expectedSize} bytes`);
    try {
      checkContentEncoding(session.metadata.contentEncoding, session.staged.file, session.received);
    } catch (error) {
      uploads.end(session);
      throw error;
    }
    // Must come before `uploads.end`, the same call that drops a failed or cancelled upload: the
    // content has to leave staging first.
    const blob = store.seal(session.staged, session.received, session.hash.digest('base64'));
    uploads.end(session);
    const object = store.put(bucket, session.name, blob, session.metadata);
    // Built as text first because the length header needs its size in bytes, which exceeds the
    // number of characters when a name has accents.
    const text = JSON.stringify(objectResource(object));
    res.writeHead(200, {
      'X-Goog-Upload-Status': 'final',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
  ): Promise<void> {
    // Comes first, so that no upload request, new or continued, gets further without a member.
    const uid = member(req);
    const uploadId = url.searchParams.get('upload_id');
    // Name and right to write were checked when the upload started, and the session keeps that
    // name; a `name` in this address is not read.
    if (uploadId) return continueResumable(req, res, bucket, uploadId, uid);
    const name = checkedName(url.searchParams.get('name'));
    if (!mayWriteObject(uid, name)) fail(403, 'Permission denied.');
    const protocol = (header(req, 'x-goog-upload-protocol') ?? '').toLowerCase();
    if (protocol === 'resumable') {
      if ((header(req, 'x-goog-upload-command') ?? '').toLowerCase() !== 'start')
        fail(400, 'a resumable upload begins with the start command');
      return startResumable(req, res, bucket, name, uid);
    }
    // A multipart content type is enough, even if the protocol header is missing.
    if (protocol === 'multipart' || multipartBoundary(header(req, 'content-type')))
      return multipartUpload(req, res, bucket, name, uid);
    fail(400, 'the upload protocol must be multipart or resumable');
  }

  function download(req: IncomingMessage, res: ServerResponse, object: StoredObject): void {
    const size = object.size;
    // Null means that the whole object is sent.
    const range = byteRange(header(req, 'range'), size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': object.contentType,
      'Content-Disposition': object.contentDisposition ?? 'inline',
      'Cache-Control': object.cacheControl ?? 'private, max-age=0',
      ETag: `"${object.md5Hash}"`,
      'Accept-Ranges': 'bytes',
      // Uploaded files come from members: never let one run as a page of this origin.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
    };
    // `identity` means that no encoding was applied, so it isn't sent as one.
    if (object.contentEncoding && object.contentEncoding !== 'identity')
      headers['Content-Encoding'] = object.contentEncoding;
    if (object.contentLanguage) headers['Content-Language'] = object.contentLanguage;
    const start = range ? range.start : 0;
    // Both ends are inclusive, hence the `+ 1` below: bytes 4 to 9 of 10 are 6 bytes.
    const end = range ? range.end : size - 1;
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    // For an empty object `end` would be -1, which a read stream doesn't accept.
    if (size === 0) {
      res.end();
      return;
    }
    const stream = fs.createReadStream(object.file, { start, end });
    // The status has already been sent by then, so the connection is cut to let the client see
    // that the download is incomplete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  function read(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    name: string,
  ): void {
    const token = url.searchParams.get('token');
    const media = url.searchParams.get('alt') === 'media';
    // Looked up before access is decided, because the download tokens are kept with the object.
    const object = store.get(bucket, name);
    // A token opens the content but not the metadata, which needs a signed-in member. An object
    // may have several tokens, separated by commas, and a match must be whole.
    const byToken =
      media &&
      token !== null &&
      object !== null &&
      object.downloadTokens.split(',').includes(token);
    // A download address outlives its object: with a token, a missing object is just missing.
    if (!byToken && !(media && token !== null && !object)) member(req);
    // Reached after the access check, so someone without a token or sign-in gets 403 whether or
    // not the object exists.
    if (!object) fail(404, 'Not Found');
    if (media) download(req, res, object);
    else sendJson(res, 200, objectResource(object));
  }

  function remove(req: IncomingMessage, res: ServerResponse, bucket: string, name: string): void {
    // The right to write comes before the lookup, so a member isn't told whether an object in
    // another's folder exists.
    if (!mayWriteObject(member(req), name)) fail(403, 'Permission denied.');
    if (!store.delete(bucket, name)) fail(404, 'Not Found');
    res.writeHead(204);
    res.end();
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rawBucket: string,
    rawName: string | undefined,
  ): Promise<void> {
    // The bucket is percent-encoded too and must be decoded before it is checked.
    const bucket = decodeObjectPath(rawBucket);
    if (!isValidBucketName(bucket)) fail(400, 'the bucket name is not valid');
    if (rawName === undefined) {
      if (req.method === 'POST') return upload(req, res, url, bucket);
      fail(405, 'only uploads are made on a bucket');
    }
    // Decoding comes before the check, and what follows uses the checked name.
    const name = checkedName(decodeObjectPath(rawName));
    if (req.method === 'GET') return read(req, res, url, bucket, name);
    if (req.method === 'DELETE') return remove(req, res, bucket, name);
    fail(405, 'objects are read with GET and removed with DELETE');
  }

  return {
    name: 'storage',
    async handle(req, res, url) {
      const match = ROUTE.exec(url.pathname);
      // False says that the path is not one of storage's and that nothing was answered.
      if (!match) return false;
      try {
        await route(req, res, url, match[1]!, match[2]);
      } catch (error) {
        // 0 marks an error that is not a refusal. It is thrown on to the caller instead of being
        // shown to the client.
        const status =
          error instanceof HttpError ? error.status : error instanceof MetadataError ? 400 : 0;
        // Lets the rest of an unread body flow away; left unread, it could hold up the connection.
        req.resume();
        if (status === 0) throw error;
        // Once the headers are out the status can't change, so the answer is merely ended.
        if (!res.headersSent) sendError(res, status, (error as Error).message);
        else res.end();
      }
      return true;
    },
    close() {
      // The uploads work on the store, so they are closed while it is still open.
      uploads.close();
      store.close();
    },
  };
}
