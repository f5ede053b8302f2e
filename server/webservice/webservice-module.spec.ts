import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISK_SPACE, type DiskSpace } from '../disk-space';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import {
  accountIdToken,
  databaseSeeder,
  startTestBackend,
  type TestBackend,
} from '../testing/test-backend';
import type { PostMirrorStore } from './post-mirror-store';
import { WEB_SERVICE } from './webservice-module';
import { modeName } from './wall-query';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(() => cluster.stop());

let backend: TestBackend;

/** A backend whose web service keeps its posts in `database` (null: SQLite in the data folder). */
async function startWebService(
  dataDir: string,
  database: string | null,
  settings: object = {},
): Promise<TestBackend> {
  const file = { ...settings, ...(database === null ? {} : { webServiceDatabase: database }) };
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(file));
  return startTestBackend({ dataDir });
}

/**
 * Runs `test` with `backend` set to a backend of its own (web service in `database`, with
 * `settings`), which `restart` stops and starts again on the same data; then puts the shared
 * one back.
 */
async function withOwnBackend(
  database: string | null,
  settings: object,
  test: (restart: () => Promise<void>) => Promise<void>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-webservice-own-'));
  const shared = backend;
  backend = await startWebService(dir, database, settings);
  try {
    await test(async () => {
      await backend.close();
      backend = await startWebService(dir, database, settings);
    });
  } finally {
    await backend.close();
    backend = shared;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const STORES: [string, () => Promise<string | null>][] = [
  ['SQLite', () => Promise.resolve(null)],
  ['PostgreSQL', () => cluster.createDatabase()],
];

let counter = 0;
/** An insert body as post creation builds it, with its fixed filler values. */
function insertBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  counter++;
  return {
    descriptionfr: 'Bonjour',
    descriptionen: 'Hello',
    image: 'i',
    vid: 'i',
    interest: 'CPO',
    name: 'Alice',
    uid: 'alice',
    photoprofile: 'assets/imgs/default-avatar.png',
    puid: `alice-post-${counter}`,
    numlike: 2,
    gender: 'WOMAN',
    genderattracted: 'MAN',
    like: 'false',
    businesscat: 'OTHERS',
    catindex: 2,
    numcomment: 'a',
    url: 'non',
    timestamp: '01/01/2027, 12:00 am',
    type: 'post',
    dat: 'h',
    photoURL: 'i',
    displayName: 'Alice',
    lang: 'ENGLISH',
    ...fields,
  };
}

/** A write as member `as` (null: with no ID token), by default the author of `insertBody`. */
async function post(
  operation: string,
  body: unknown,
  as: string | null = 'alice',
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': ' *',
    'Content-Type': 'application/json',
  };
  if (as !== null) headers['Authorization'] = `Bearer ${await accountIdToken(backend, as)}`;
  const response = await fetch(`${backend.url}/chat_sql/api/post/${operation}.php`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

interface ReadAnswer {
  message: { message: string };
  data: { puid: string; numlike: number }[];
}

async function read(
  mode: string,
  lang: string,
  sex: string,
  attracted: string,
  page = 1,
): Promise<ReadAnswer> {
  const query = new URLSearchParams({ in: mode, in2: lang, in3: sex, in4: attracted });
  query.set('in5', String(page));
  query.set('in6', 'reader');
  const response = await fetch(`${backend.url}/chat_sql/api/post/read.php?${query.toString()}`);
  expect(response.status).toBe(200);
  return (await response.json()) as ReadAnswer;
}

const puids = (answer: ReadAnswer): string[] => answer.data.map((r) => r.puid);

/** Makes `count` the post's likes as the database counts them, which an update takes. */
const counted = (puid: unknown, count: number) =>
  databaseSeeder(backend).set(`likecounts/${String(puid)}`, count);

describe.each(STORES)('the web service on %s', (_store, database) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-webservice-'));
  let address: string | null;
  beforeAll(async () => {
    address = await database();
    backend = await startWebService(dataDir, address);
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  describe('web service writes', () => {
    it('stores a post, takes its like updates and deletes it', async () => {
      const body = insertBody({ interest: 'SCHOOLTEST' });
      expect(await post('insert', body)).toEqual({
        status: 200,
        body: { message: 'post created', puid: body['puid'] },
      });
      // A new post has no likes whatever filler the insert carries.
      expect((await read("'SCHOOLTEST'", 'ENGLISH', 'MAN', 'WOMAN')).data).toEqual([
        expect.objectContaining({ puid: body['puid'], numlike: 0 }),
      ]);
      const liked = { ...body, numlike: 3, like: 'true', langkey: 'ENGLISH' };
      await counted(body['puid'], 3);
      expect((await post('update', liked)).status).toBe(200);
      expect((await read('SCHOOLTEST', 'ENGLISH', 'MAN', 'WOMAN')).data[0]!.numlike).toBe(3);
      expect((await post('delete', liked)).status).toBe(200);
      expect(await read('SCHOOLTEST', 'ENGLISH', 'MAN', 'WOMAN')).toEqual({
        message: { message: 'no' },
        data: [],
      });
    });

    it.each([
      ['malformed JSON', 'insert', '{"puid":', 400, /not valid JSON/],
      [
        'a body nested 100,000 deep',
        'insert',
        `{"puid":"deep","uid":"alice","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
        400,
        /deeper than 32 levels/,
      ],
      ['a like longer than a flag', 'update', { puid: 'x', like: 'y'.repeat(100) }, 400, /like/],
      ['a body that is not an object', 'insert', '[1,2]', 400, /JSON object/],
      ['no puid', 'insert', { uid: 'alice' }, 400, /puid is required/],
      ['no uid on insert', 'insert', { puid: 'p-no-uid' }, 400, /uid is required/],
      ['an update of an unknown post', 'update', { puid: 'nobody', numlike: 1 }, 404, /no post/],
      ['a delete of an unknown post', 'delete', { puid: 'nobody' }, 404, /no post/],
    ])('answers %s with a clear error', async (_name, operation, body, status, message) => {
      const answer = await post(operation, body);
      expect(answer.status).toBe(status);
      expect((answer.body as { message: string }).message).toMatch(message);
    });

    it('keeps the stored post when an insert repeats its puid or a write names another author', async () => {
      const body = insertBody({ interest: 'KEEPTEST' });
      await post('insert', body);
      expect((await post('insert', { ...body, interest: 'OTHER' })).status).toBe(409);
      expect((await post('update', { ...body, uid: 'mallory', numlike: 99 })).status).toBe(409);
      expect((await post('delete', { ...body, uid: 'mallory' })).status).toBe(409);
      expect(await read('KEEPTEST', 'ENGLISH', '', '')).toMatchObject({
        data: [{ puid: body['puid'], numlike: 0 }],
      });
    });

    it.each<[string, string, string | null, number]>([
      ['an insert with no ID token', 'insert', null, 401],
      ['an insert with a forged token', 'insert', 'forged', 401],
      ['an insert of another member’s post', 'insert', 'bob', 403],
      ['an update with no ID token', 'update', null, 401],
      ['a delete with no ID token', 'delete', null, 401],
      ['a delete of another member’s post', 'delete', 'bob', 403],
    ])('refuses %s and keeps the stored post', async (_label, operation, as, status) => {
      const body = insertBody({ interest: `GUARD${counter}` });
      const interest = body['interest'] as string;
      await post('insert', body);
      const stored = await read(interest, 'ENGLISH', '', '');
      const sent = operation === 'insert' ? { ...body, puid: `${String(body['puid'])}b` } : body;
      const answer =
        as === 'forged'
          ? await fetch(`${backend.url}/chat_sql/api/post/${operation}.php`, {
              method: 'POST',
              headers: { Authorization: 'Bearer not-a-token', 'Content-Type': 'application/json' },
              body: JSON.stringify(sent),
            }).then(async (r) => ({ status: r.status, body: await r.json() }))
          : await post(operation, { ...sent, numlike: 9 }, as);
      expect(answer.status).toBe(status);
      expect(await read(interest, 'ENGLISH', '', '')).toEqual(stored);
    });

    it('lets any member update the like fields of a post, and only those', async () => {
      const body = insertBody({ interest: 'LIKETEST' });
      await post('insert', body);
      const liked = { ...body, like: 'true', numlike: 5, interest: 'SPAM', descriptionen: 'spam' };
      await counted(body['puid'], 5);
      expect((await post('update', liked, 'bob')).status).toBe(200);
      expect(await read('LIKETEST', 'ENGLISH', '', '')).toMatchObject({
        data: [{ puid: body['puid'], numlike: 5 }],
      });
      expect((await read('SPAM', 'ENGLISH', '', '')).data).toEqual([]);
      // A count of the member's own making is not taken: the copy keeps the database's.
      await post('update', { ...body, numlike: 2 ** 53 - 1 }, 'bob');
      expect((await read('LIKETEST', 'ENGLISH', '', '')).data[0]!.numlike).toBe(5);
    });

    it('treats quotes and SQL in values as data', async () => {
      const hostile = "x' OR '1'='1";
      const body = insertBody({
        puid: "p'1; DROP TABLE posts;--",
        interest: hostile,
        name: "O'Brien",
      });
      expect((await post('insert', body)).status).toBe(200);
      await post('insert', insertBody({ interest: 'QUOTETEST' }));
      expect(puids(await read(hostile, hostile, hostile, hostile))).toEqual([body['puid']]);
      expect(puids(await read("'QUOTETEST' OR 1=1", 'ENGLISH', '', ''))).toEqual([]);
      expect((await read('QUOTETEST', "' OR ''='", '', '')).data).toHaveLength(1);
      await counted(body['puid'], 4);
      expect((await post('update', { ...body, numlike: '4' })).status).toBe(200);
      expect((await read(hostile, '', '', '')).data[0]!.numlike).toBe(4);
    });

    it.each([
      ['GET', 'insert.php', 405],
      ['POST', 'read.php', 405],
      ['GET', 'select.php', 404],
      ['GET', '', 404],
    ])('answers %s %s with %i and a message', async (method, operation, status) => {
      const response = await fetch(`${backend.url}/chat_sql/api/post/${operation}`, { method });
      expect(response.status).toBe(status);
      expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
    });

    it('answers the CORS preflight that the client’s headers cause', async () => {
      const response = await fetch(`${backend.url}/chat_sql/api/post/insert.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: backend.url,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'access-control-allow-origin,content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(backend.url);
      expect(response.headers.get('access-control-allow-headers')).toMatch(
        /access-control-allow-origin,content-type/,
      );
      expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    });
  });

  describe('web service ranked pages', () => {
    beforeAll(async () => {
      // Friends mode: 25 posts of growing likes in English, then a French one and a male one.
      for (let i = 0; i < 25; i++) {
        const body = insertBody({ puid: `cpo-${i}`, interest: 'CPOPAGE' });
        await post('insert', body);
        await counted(body['puid'], i % 5);
        await post('update', { ...body, numlike: i % 5 });
      }
      await post('insert', insertBody({ puid: 'cpo-fr', interest: 'CPOPAGE', lang: 'FRENCH' }));
      await post('insert', insertBody({ puid: 'relat-w', interest: 'RELAT', gender: 'WOMAN' }));
      await post(
        'insert',
        insertBody({ puid: 'relat-m', interest: 'RELAT', gender: 'MAN', genderattracted: 'WOMAN' }),
      );
      await post(
        'insert',
        insertBody({ puid: 'shop-1', interest: 'CPO', businesscat: 'CLOTHING_AND_SHOES' }),
      );
    });

    it('pages a mode by 20: reader’s language first, then most liked, then newest', async () => {
      const first = await read('CPOPAGE', 'FRENCH', 'WOMAN', 'MAN', 1);
      expect(first.message.message).toBe('yes');
      expect(first.data).toHaveLength(20);
      expect(first.data[0]!.puid).toBe('cpo-fr');
      const likes = first.data.slice(1).map((r) => r.numlike);
      expect(likes).toEqual([...likes].sort((a, b) => b - a));
      // Among equal likes the newest comes first.
      expect(puids(first).slice(1, 6)).toEqual(['cpo-24', 'cpo-19', 'cpo-14', 'cpo-9', 'cpo-4']);
      const second = await read('CPOPAGE', 'FRENCH', 'WOMAN', 'MAN', 2);
      expect(second.message.message).toBe('yes');
      expect(second.data).toHaveLength(6);
      expect(new Set([...puids(first), ...puids(second)]).size).toBe(26);
      expect(await read('CPOPAGE', 'FRENCH', 'WOMAN', 'MAN', 3)).toEqual({
        message: { message: 'no' },
        data: [],
      });
    });

    it.each([
      ["'RELAT'", 'WOMAN', 'MAN', ['relat-w']],
      ["'RELAT'", 'MAN', 'WOMAN', ['relat-m']],
      ["'RELAT'", 'MAN', 'MAN', []],
      ["'CLOTHING_AND_SHOES'", 'MAN', 'WOMAN', ['shop-1']],
    ])('mode %s for the pair %s/%s gives %j', async (mode, sex, attracted, expected) => {
      expect(puids(await read(mode, 'ENGLISH', sex, attracted))).toEqual(expected);
    });

    it('reads every post in the language-practice mode, whatever its interest', async () => {
      const seen: string[] = [];
      for (let page = 1; page < 10; page++) {
        const answer = await read("'SCHOOL'", 'FRENCH', 'WOMAN', 'MAN', page);
        if (answer.message.message !== 'yes') break;
        seen.push(...puids(answer));
      }
      expect(seen[0]).toBe('cpo-fr');
      expect(seen).toEqual(expect.arrayContaining(['cpo-3', 'relat-m', 'relat-w', 'shop-1']));
    });

    it.each([
      ['in=&in5=1&in6=r', /in: the wall mode/],
      ['in=CPO&in5=0&in6=r', /in5/],
      ['in=CPO&in5=two&in6=r', /in5/],
      ['in=CPO&in5=1', /in6/],
    ])('refuses the read %s', async (query, message) => {
      const response = await fetch(`${backend.url}/chat_sql/api/post/read.php?${query}`);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { message: string }).message).toMatch(message);
    });

    it('keeps its posts across a restart', async () => {
      await backend.close();
      backend = await startWebService(dataDir, address);
      expect((await read('CPOPAGE', 'FRENCH', 'WOMAN', 'MAN', 2)).data).toHaveLength(6);
    });
  });

  it('bounds the posts one member keeps, across a restart, and frees what a delete removes', async () => {
    const settings = { limits: { webServiceMemberBytes: 4096 } };
    await withOwnBackend(await database(), settings, async (restart) => {
      const kept: Record<string, unknown>[] = [];
      let refused: { status: number; body: unknown } | null = null;
      while (refused === null && kept.length < 100) {
        const body = insertBody({ interest: 'QUOTATEST' });
        const answer = await post('insert', body);
        if (answer.status === 200) kept.push(body);
        else refused = answer;
      }
      expect(kept.length).toBeGreaterThan(3);
      expect(refused).toEqual({ status: 413, body: { message: expect.stringMatching(/quota/) } });
      // Another member is not charged for it.
      const other = insertBody({ uid: 'bob', interest: 'QUOTATEST' });
      expect((await post('insert', other, 'bob')).status).toBe(200);

      await restart();
      expect((await post('insert', insertBody({ interest: 'QUOTATEST' }))).status).toBe(413);
      expect((await post('delete', kept[0])).status).toBe(200);
      expect((await post('insert', insertBody({ interest: 'QUOTATEST' }))).status).toBe(200);
      expect((await read('QUOTATEST', 'ENGLISH', '', '')).data).toHaveLength(kept.length + 1);
    });
  });
});

it('answers a write the full disk refused with 507, and takes it once there is room', async () => {
  await withOwnBackend(null, {}, async () => {
    const { db } = backend.context.services.get(WEB_SERVICE) as PostMirrorStore;
    const [used] = await db.all<{ page_count: number }>('PRAGMA page_count');
    // SQLite refuses to grow the file past this as it refuses a full disk.
    await db.run(`PRAGMA max_page_count = ${used!.page_count}`);
    const body = insertBody({ interest: 'FULLTEST', descriptionen: 'x'.repeat(200_000) });
    expect(await post('insert', body)).toEqual({
      status: 507,
      body: { message: expect.stringMatching(/disk is full/) },
    });
    await db.run('PRAGMA max_page_count = 1073741823');
    expect((await post('insert', body)).status).toBe(200);
    expect(puids(await read('FULLTEST', 'ENGLISH', '', ''))).toEqual([body['puid']]);
  });
});

it('refuses a post past the data folder’s bound with 507 and takes a smaller one', async () => {
  await withOwnBackend(null, {}, async () => {
    const space = backend.context.services.get(DISK_SPACE) as DiskSpace;
    // The bound as if the folder had 100 KB of room left.
    Object.assign(space, { folderBytes: space.used() + 100_000 });
    const big = insertBody({ interest: 'FOLDERTEST', descriptionen: 'x'.repeat(200_000) });
    expect(await post('insert', big)).toEqual({
      status: 507,
      body: { message: expect.stringMatching(/data folder has reached its bound/) },
    });
    const small = insertBody({ interest: 'FOLDERTEST' });
    expect((await post('insert', small)).status).toBe(200);
    expect(puids(await read('FOLDERTEST', 'ENGLISH', '', ''))).toEqual([small['puid']]);
  });
});

it.each([
  ["'RELAT'", 'RELAT'],
  ['CPO', 'CPO'],
  ["x' OR '1'='1", "x' OR '1'='1"],
  ["''", ''],
  ["'", "'"],
])('mode %j is named %j', (raw, name) => {
  expect(modeName(raw)).toBe(name);
});
