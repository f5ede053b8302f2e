/*
 * Serves a web API for wall posts: it stores, changes and removes copies of them and returns
 * ranked pages. A request enters through handle, which claims it by path prefix and passes it to
 * answer; a read goes straight to the store, while a write needs a signed-in member, then a parsed
 * body, then write. Refusals found on the way are sent with fail, while thrown HttpError and
 * DiskFullError values become responses in handle. One store is opened with the module, registered
 * in the context's services and shared by the requests until close.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { requestMember } from '../auth/request-member';
import type { BackendContext, BackendModule } from '../context';
import { diskSpaceOf } from '../disk-space';
import { DATABASE_SERVICE, type DatabaseService } from '../database/database-module';
import { HttpError, readBody, sendJson } from '../http/respond';
import { nestsDeeperThan } from './json-depth';
import { type MirrorFields, parseMirrorBody } from './mirror-record';
import { PostMirrorStore, type WriteOutcome } from './post-mirror-store';
import { PostgresConnection } from './postgres-connection';
import { DiskFullError } from './sql-connection';
import { SqliteWorkerConnection } from './sqlite-worker-connection';
import { parseWallQuery } from './wall-query';

export const WEB_SERVICE_BASE = '/chat_sql/api/post/';
/** The web service's store, for tests and benchmarks. */
export const WEB_SERVICE = 'webservice';
/**
 * In bytes, so 262144. readPostBody spells the limit out as 256 KB in its message, so the two must
 * change together.
 */
const BODY_LIMIT = 256 * 1024;
/** Post bodies are flat; a deeper one is refused before it is parsed. */
const MAX_DEPTH = 32;

type Operation = 'insert' | 'update' | 'delete';

const DONE: Record<Operation, string> = {
  insert: 'post created',
  update: 'post updated',
  delete: 'post deleted',
};

/**
 * Leaving done out of the keys makes the compiler demand an answer for every other outcome. Each
 * pair is spread into fail as status and message.
 */
const REFUSED: Record<Exclude<WriteOutcome, 'done'>, [number, string]> = {
  exists: [409, 'a post with this puid exists already'],
  missing: [404, 'no post with this puid'],
  'other-author': [409, 'uid is not the author of this post'],
  'not-yours': [403, 'only the author of a post inserts or deletes it'],
  'over-quota': [413, 'the posts this member keeps in the web service would exceed its quota'],
};

const DISK_FULL = "the server's disk is full: nothing was stored, try again later";

function fail(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { message });
}

/** A JSON post body, or the status and message saying why it is none. */
async function readPostBody(req: IncomingMessage): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, BODY_LIMIT);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw new HttpError(error.status, `the body is over 256 KB: ${error.message}`);
  }
  const text = raw.toString('utf8');
  if (nestsDeeperThan(text, MAX_DEPTH))
    throw new HttpError(400, `the body nests arrays or objects deeper than ${MAX_DEPTH} levels`);
  try {
    // JSON.parse throws on an empty text, so an empty body becomes undefined and is left for
    // parseMirrorBody to judge.
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    throw new HttpError(400, 'the body is not valid JSON: malformed JSON body');
  }
}

/**
 * The app's web service: copies of wall posts (`insert.php`, `update.php`, `delete.php`, JSON
 * bodies, each with the member's ID token) and ranked pages of a mode
 * (`read.php?in=&in2=&in3=&in4=&in5=&in6=`). Its database runs in a thread of its own.
 */
export async function webServiceModule(ctx: BackendContext): Promise<BackendModule> {
  const server = ctx.settings.webServiceDatabase;
  const connection =
    server === ''
      ? new SqliteWorkerConnection(path.join(ctx.config.dataDir, 'webservice.sqlite'))
      : await PostgresConnection.open(server, (message) =>
          ctx.log.error(`web service database: ${message}`),
        );
  const store = await PostMirrorStore.open(connection, ctx.settings.limits.webServiceMemberBytes);
  ctx.services.set(WEB_SERVICE, store);
  const signedIn = (req: IncomingMessage): string | null => requestMember(ctx, req);
  /** A post's like count as the database keeps it with the likes: no member sets it here. */
  const likeCount = (puid: string): number => {
    // Looked up on each call, so the database service may be registered after this module. Without
    // it, or with a count that is not a number, the answer is 0.
    const database = ctx.services.get(DATABASE_SERVICE) as DatabaseService | undefined;
    const count = database?.tree.read(['likecounts', puid], null);
    return typeof count === 'number' ? count : 0;
  };

  // Posts kept beside the other data count against the data folder's bound and the disk's reserve.
  const space = server === '' ? diskSpaceOf(ctx) : null;
  const insert = (post: MirrorFields): Promise<WriteOutcome> => {
    // space is null for a PostgreSQL store, which skips this check. The size is in UTF-8 bytes,
    // not characters, so an é counts as two.
    space?.require(Buffer.byteLength(JSON.stringify(post.record)));
    return store.insert(post);
  };

  async function write(
    operation: Operation,
    body: unknown,
    member: string,
    res: ServerResponse,
  ): Promise<void> {
    const post = parseMirrorBody(body);
    if (typeof post === 'string') return fail(res, 400, post);
    if (operation === 'insert' && post.uid === '') return fail(res, 400, 'uid is required');
    // Insert compares author and member here, while remove hands the member to the store. For an
    // update, numlike comes after the spread so that the count from likeCount replaces one sent in
    // the body.
    const outcome =
      operation === 'insert'
        ? post.uid === member
          ? await insert(post)
          : 'not-yours'
        : operation === 'update'
          ? await store.update({ ...post, numlike: likeCount(post.puid) })
          : await store.remove(post, member);
    if (outcome !== 'done') return fail(res, ...REFUSED[outcome]);
    sendJson(res, 200, { message: DONE[operation], puid: post.puid });
  }

  /** Answers a request of the web service's routes. */
  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // /chat_sql/api/post/read.php leaves read.php. This relies on the base ending in a slash and
    // on handle having checked the prefix.
    const operation = url.pathname.slice(WEB_SERVICE_BASE.length);
    if (operation === 'read.php') {
      if (req.method !== 'GET') return fail(res, 405, 'use GET');
      const query = parseWallQuery(url.searchParams);
      if (typeof query === 'string') return fail(res, 400, query);
      const rows = await store.page(query);
      return sendJson(res, 200, {
        message: { message: rows.length > 0 ? 'yes' : 'no' },
        data: rows,
      });
    }
    // The anchors admit exact names: insert.php gives insert, while insert.php/x gives undefined
    // and so a 404.
    const name = /^(insert|update|delete)\.php$/.exec(operation)?.[1] as Operation | undefined;
    if (name === undefined) return fail(res, 404, `no operation ${operation || '(none)'}`);
    if (req.method !== 'POST') return fail(res, 405, 'use POST');
    const member = signedIn(req);
    if (member === null) {
      // Discards the body, which will not be read. The member is checked before readPostBody so
      // that a request without a valid token does not get its body buffered.
      req.resume();
      return fail(res, 401, 'a valid member ID token is required');
    }
    await write(name, await readPostBody(req), member, res);
  }

  return {
    name: 'webservice',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(WEB_SERVICE_BASE)) return false;
      try {
        // Awaited inside the try, since returning the promise would let its rejections bypass the
        // catch. Errors of other kinds go on to the caller of handle.
        await answer(req, res, url);
      } catch (error) {
        if (error instanceof HttpError) fail(res, error.status, error.message);
        else if (error instanceof DiskFullError) fail(res, 507, DISK_FULL);
        else throw error;
      }
      return true;
    },
    close: () => store.close(),
  };
}
