import type { IncomingMessage, ServerResponse } from 'node:http';
import { requestMember } from '../auth/request-member';
import type { BackendContext, BackendModule } from '../context';
import { HttpError, readJson, sendJson } from '../http/respond';
import { parseMirrorBody } from './mirror-record';
import { PostMirrorStore, type WriteOutcome } from './post-mirror-store';
import { parseWallQuery } from './wall-query';

export const WEB_SERVICE_BASE = '/chat_sql/api/post/';
const BODY_LIMIT = 256 * 1024;

type Operation = 'insert' | 'update' | 'delete';

const DONE: Record<Operation, string> = {
  insert: 'post created',
  update: 'post updated',
  delete: 'post deleted',
};

const REFUSED: Record<Exclude<WriteOutcome, 'done'>, [number, string]> = {
  exists: [409, 'a post with this puid exists already'],
  missing: [404, 'no post with this puid'],
  'other-author': [409, 'uid is not the author of this post'],
  'not-yours': [403, 'only the author of a post inserts or deletes it'],
};

function fail(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { message });
}

/**
 * The app's web service: copies of wall posts (`insert.php`, `update.php`, `delete.php`, JSON
 * bodies, each with the member's ID token) and ranked pages of a mode
 * (`read.php?in=&in2=&in3=&in4=&in5=&in6=`).
 */
export function webServiceModule(ctx: BackendContext): BackendModule {
  const store = new PostMirrorStore(ctx.config.dataDir);
  const signedIn = (req: IncomingMessage): string | null => requestMember(ctx, req);

  async function write(
    operation: Operation,
    body: unknown,
    member: string,
    res: ServerResponse,
  ): Promise<void> {
    const post = parseMirrorBody(body);
    if (typeof post === 'string') return fail(res, 400, post);
    if (operation === 'insert' && post.uid === '') return fail(res, 400, 'uid is required');
    const outcome =
      operation === 'insert'
        ? post.uid === member
          ? store.insert(post)
          : 'not-yours'
        : operation === 'update'
          ? store.update(post)
          : store.remove(post, member);
    if (outcome !== 'done') return fail(res, ...REFUSED[outcome]);
    sendJson(res, 200, { message: DONE[operation], puid: post.puid });
  }

  return {
    name: 'webservice',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(WEB_SERVICE_BASE)) return false;
      const operation = url.pathname.slice(WEB_SERVICE_BASE.length);
      if (operation === 'read.php') {
        if (req.method !== 'GET') {
          fail(res, 405, 'use GET');
          return true;
        }
        const query = parseWallQuery(url.searchParams);
        if (typeof query === 'string') {
          fail(res, 400, query);
          return true;
        }
        const rows = store.page(query);
        sendJson(res, 200, { message: { message: rows.length > 0 ? 'yes' : 'no' }, data: rows });
        return true;
      }
      const name = /^(insert|update|delete)\.php$/.exec(operation)?.[1] as Operation | undefined;
      if (name === undefined) {
        fail(res, 404, `no operation ${operation || '(none)'}`);
        return true;
      }
      if (req.method !== 'POST') {
        fail(res, 405, 'use POST');
        return true;
      }
      const member = signedIn(req);
      if (member === null) {
        req.resume();
        fail(res, 401, 'a valid member ID token is required');
        return true;
      }
      let body: unknown;
      try {
        body = await readJson(req, BODY_LIMIT);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        const why = error.status === 413 ? 'the body is over 256 KB' : 'the body is not valid JSON';
        fail(res, error.status, `${why}: ${error.message}`);
        return true;
      }
      await write(name, body, member, res);
      return true;
    },
    close() {
      store.close();
    },
  };
}
