import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { KeyFence, type KeySpan, spanOfKey } from './key-fence';
import { AFTER } from './row-key';

/** Rows a statement of a step starts with; later ones take as many as the last took in STEP_MS. */
const FIRST_CHUNK = 1000;
const STEP_MS = 2;
const MAX_CHUNK = 50_000;

type Table = 'entries' | 'priorities';
type ByTable<P extends unknown[]> = Record<Table, Database.Statement<P>>;
type CutParams = { lo: string; hi: string; after: string; n: number };

/** What a move does next: rows cleared from or added to a table, each step taking its part. */
type Phase =
  | { kind: 'leaves'; at: number }
  | { kind: 'cut'; table: Table; at: number; after: string }
  | { kind: 'add'; table: Table; from: string };

/** The staged writes being moved: what readers must take from the staging tables meanwhile. */
export interface Moving {
  /** Rows of the store that the move replaces (cut ranges and replaced leaves). */
  readonly rows: KeyFence;
  /** Priority rows it replaces (cut ranges only: a leaf turned branch keeps its priority). */
  readonly priorities: KeyFence;
}

/**
 * A long update's rows, staged in tables of the database file beside the store's, and their move
 * into the store a few milliseconds at a time. A move begins by recording that it has begun, in
 * the same transaction as its first step, and ends by clearing that record with its last: a
 * process killed in between finds the record at its next start and makes the whole move then,
 * from the staged rows, which stay until the move is done. Meanwhile readers see the store as
 * the move will leave it: what `moving` fences off is read from the staging tables.
 */
export class StagedMove {
  readonly stageRow: Database.Statement<[string, string]>;
  readonly stagePriority: Database.Statement<[string, string]>;
  private readonly stageCut: Database.Statement<[string, string]>;
  private readonly stageLeaf: Database.Statement<[string]>;
  private readonly deleteRow: Database.Statement<[string]>;
  /** Staged rows from @from (after: past @from) before @to, a page at a time. */
  readonly pageFrom: Database.Statement<[string, string]>;
  readonly pageAfter: Database.Statement<[string, string]>;
  readonly prioritiesIn: Database.Statement<[string, string]>;
  readonly firstIn: Database.Statement<[string, string]>;
  readonly lastIn: Database.Statement<[string, string]>;
  private readonly cutSome: ByTable<[CutParams]>;
  private readonly nextBound: ByTable<[string, number]>;
  private readonly addRows: ByTable<[string, string]>;
  private readonly clearSome: Database.Statement<[number]>[];
  private moving: (Moving & { cuts: KeySpan[]; leaves: string[]; phase: Phase }) | undefined;
  /** Whether the store held priorities when the move began (else none is in a cut range). */
  private priorityCuts = false;
  private chunk = FIRST_CHUNK;
  /** Moves dropped by a rollback before their beginning was committed. */
  lost = 0;
  /** Whether a move began in the transaction still open. */
  private begunInBatch = false;
  /**
   * The cuts and leaves staged since the staging tables were last found empty, so that a move
   * begins without reading them back; unknown after a rollback.
   */
  private noted: { cuts: KeySpan[]; leaves: Set<string> } | undefined;

  constructor(
    private readonly db: Database.Database,
    pageRows: number,
  ) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS staged_rows (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS staged_priorities (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS staged_cuts (lo TEXT PRIMARY KEY, hi TEXT NOT NULL) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS staged_leaves (key TEXT PRIMARY KEY) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS staged_move (begun INTEGER NOT NULL)',
    );
    const q = (sql: string) => db.prepare(sql);
    this.stageRow = q('INSERT OR REPLACE INTO staged_rows (key, value) VALUES (?, ?)');
    this.stagePriority = q('INSERT OR REPLACE INTO staged_priorities (key, value) VALUES (?, ?)');
    this.stageCut = q('INSERT OR REPLACE INTO staged_cuts (lo, hi) VALUES (?, ?)');
    this.stageLeaf = q('INSERT OR IGNORE INTO staged_leaves (key) VALUES (?)');
    const raw = <P extends unknown[]>(sql: string) => q(sql).raw(true) as Database.Statement<P>;
    this.pageFrom = raw(
      `SELECT key, value FROM staged_rows WHERE key >= ? AND key < ? ORDER BY key LIMIT ${pageRows}`,
    );
    this.pageAfter = raw(
      `SELECT key, value FROM staged_rows WHERE key > ? AND key < ? ORDER BY key LIMIT ${pageRows}`,
    );
    this.prioritiesIn = raw(
      'SELECT key, value FROM staged_priorities WHERE key >= ? AND key < ? ORDER BY key',
    );
    this.firstIn = q(
      'SELECT key FROM staged_rows WHERE key >= ? AND key < ? ORDER BY key LIMIT 1',
    ).pluck(true);
    this.lastIn = q(
      'SELECT key FROM staged_rows WHERE key >= ? AND key < ? ORDER BY key DESC LIMIT 1',
    ).pluck(true);
    this.deleteRow = q('DELETE FROM entries WHERE key = ?');
    const both = <P extends unknown[]>(sql: (table: Table, staged: string) => string) => ({
      entries: q(sql('entries', 'staged_rows')) as Database.Statement<P>,
      priorities: q(sql('priorities', 'staged_priorities')) as Database.Statement<P>,
    });
    // The rows in the cuts from @lo up to @hi, past @after, at most @n: one statement for many
    // cuts, as most hold nothing yet.
    this.cutSome = both(
      (t) =>
        `DELETE FROM ${t} WHERE key IN (SELECT r.key FROM staged_cuts c JOIN ${t} r ` +
        'ON r.key >= max(c.lo, @after) AND r.key < c.hi WHERE c.lo >= @lo AND c.lo < @hi ' +
        'ORDER BY c.lo, r.key LIMIT @n) RETURNING key',
    );
    for (const statement of Object.values(this.cutSome)) statement.pluck(true);
    this.nextBound = both(
      (_, s) => `SELECT key FROM ${s} WHERE key >= ? ORDER BY key LIMIT 1 OFFSET ?`,
    );
    for (const statement of Object.values(this.nextBound)) statement.pluck(true);
    // Every staged row lies in a range the move cleared first: none is in the store already.
    this.addRows = both(
      (t, s) => `INSERT INTO ${t} SELECT key, value FROM ${s} WHERE key >= ? AND key < ?`,
    );
    this.clearSome = [
      ['staged_rows', 'key'],
      ['staged_priorities', 'key'],
      ['staged_cuts', 'lo'],
      ['staged_leaves', 'key'],
    ].map(([t, k]) =>
      q(`DELETE FROM ${t} WHERE ${k} IN (SELECT ${k} FROM ${t} ORDER BY ${k} LIMIT ?)`),
    );
    this.db.transaction(() => {
      // The process stopped during a move: it is made whole before anything is read.
      if (this.begun()) this.load();
      this.step(Infinity);
      this.clear(Infinity);
    })();
  }

  /** Stages the removal of the rows from `lo` up to `hi` (a staged path's subtree). */
  stageCutOf(lo: string, hi: string): void {
    this.stageCut.run(lo, hi);
    this.noted?.cuts.push([lo, hi]);
  }

  /** Stages the removal of the row `key` (a staged path's parent, should it be a leaf). */
  stageLeafOf(key: string): void {
    if (this.noted?.leaves.has(key)) return;
    this.stageLeaf.run(key);
    this.noted?.leaves.add(key);
  }

  /** The move under way, if any. */
  get current(): Moving | undefined {
    return this.moving;
  }

  /**
   * Begins moving what was staged, inside the open transaction: from now on readers see it
   * made. `step` moves it.
   */
  begin(): void {
    this.db.prepare('INSERT INTO staged_move (begun) VALUES (?)').run(Date.now());
    this.begunInBatch = true;
    this.load(this.noted);
  }

  /**
   * Moves the next part, for about `ms` (Infinity: the rest; 0: one statement), inside the open
   * transaction. True once the move is done.
   */
  step(ms: number): boolean {
    const ends = performance.now() + ms;
    do if (this.moving) this.advance();
    while (this.moving && performance.now() < ends);
    return this.moving === undefined;
  }

  /**
   * Drops staged rows no move needs any more, for about `ms` (Infinity: all of them). True
   * once none is left.
   */
  clear(ms: number): boolean {
    if (this.moving && !this.step(ms)) return false;
    const ends = performance.now() + ms;
    for (const statement of this.clearSome) {
      while (this.full((chunk) => statement.run(chunk).changes))
        if (performance.now() >= ends) return false;
    }
    this.noted = { cuts: [], leaves: new Set() };
    return true;
  }

  /** After a rollback: the move goes on from its start if its beginning was kept, else is gone. */
  reload(): void {
    if (this.begunInBatch) this.lost++;
    this.begunInBatch = false;
    this.moving = undefined;
    this.noted = undefined;
    if (this.begun()) this.load();
  }

  /** After a commit: a move begun is kept from now on, whatever the process does. */
  committed(): void {
    this.begunInBatch = false;
  }

  private begun(): boolean {
    return this.db.prepare('SELECT 1 FROM staged_move LIMIT 1').get() !== undefined;
  }

  private load(noted = this.noted): void {
    const byStart = ([a]: KeySpan, [b]: KeySpan) => (a < b ? -1 : a > b ? 1 : 0);
    const cuts = noted
      ? noted.cuts.sort(byStart).filter((cut, i, all) => i === 0 || all[i - 1]![0] !== cut[0])
      : (this.db
          .prepare('SELECT lo, hi FROM staged_cuts ORDER BY lo')
          .raw(true)
          .all() as KeySpan[]);
    const leaves = noted
      ? [...noted.leaves].sort()
      : (this.db
          .prepare('SELECT key FROM staged_leaves ORDER BY key')
          .pluck(true)
          .all() as string[]);
    this.priorityCuts = this.db.prepare('SELECT 1 FROM priorities LIMIT 1').get() !== undefined;
    const rows = [...cuts, ...leaves.map(spanOfKey)].sort(byStart);
    this.moving = {
      rows: new KeyFence(rows),
      priorities: new KeyFence(cuts),
      cuts,
      leaves,
      phase: { kind: 'leaves', at: 0 },
    };
  }

  /** Does one statement's part of the move. */
  private advance(): void {
    const move = this.moving!;
    const phase = move.phase;
    switch (phase.kind) {
      case 'leaves':
        if (phase.at < move.leaves.length) this.deleteRow.run(move.leaves[phase.at++]!);
        else move.phase = { kind: 'cut', table: 'entries', at: 0, after: '' };
        return;
      case 'cut': {
        if (phase.at < move.cuts.length && (phase.table === 'entries' || this.priorityCuts)) {
          this.cutNext(move.cuts, phase);
        } else if (phase.table === 'entries') {
          move.phase = { kind: 'cut', table: 'priorities', at: 0, after: '' };
        } else {
          move.phase = { kind: 'add', table: 'entries', from: '' };
        }
        return;
      }
      case 'add': {
        let to = AFTER;
        this.full((chunk) => {
          to = (this.nextBound[phase.table].get(phase.from, chunk) ?? AFTER) as string;
          return this.addRows[phase.table].run(phase.from, to).changes;
        });
        if (to !== AFTER) phase.from = to;
        else if (phase.table === 'entries')
          move.phase = { kind: 'add', table: 'priorities', from: '' };
        else this.done();
        return;
      }
    }
  }

  /** Clears the rows of the next cuts, as many as a statement takes. */
  private cutNext(cuts: readonly KeySpan[], phase: Extract<Phase, { kind: 'cut' }>): void {
    let deleted: string[] = [];
    let end = 0;
    const full = this.full((n) => {
      end = Math.min(phase.at + n, cuts.length);
      const hi = end < cuts.length ? cuts[end]![0] : AFTER;
      const cut = { lo: cuts[phase.at]![0], hi, after: phase.after, n };
      deleted = this.cutSome[phase.table].all(cut) as string[];
      return deleted.length;
    });
    if (!full) {
      phase.at = end;
      phase.after = '';
      return;
    }
    // Some rows of the cut holding the last one deleted may be left: go on from there.
    const last = deleted.reduce((a, b) => (a > b ? a : b));
    let lo = phase.at;
    let hi = end - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (cuts[mid]![0] <= last) lo = mid;
      else hi = mid - 1;
    }
    phase.at = lo;
    phase.after = last + '\u0000';
  }

  private done(): void {
    this.db.exec('DELETE FROM staged_move');
    this.moving = undefined;
  }

  /**
   * Runs a statement on up to `chunk` rows, sizing the next chunk to take about STEP_MS. True
   * when it took all it could (more may be left).
   */
  private full(run: (chunk: number) => number): boolean {
    const chunk = this.chunk;
    const started = performance.now();
    const full = run(chunk) >= chunk;
    const took = Math.max(performance.now() - started, 0.05);
    if (full) this.chunk = Math.min(MAX_CHUNK, Math.max(64, Math.round((chunk * STEP_MS) / took)));
    return full;
  }
}
