import pg from 'pg';
import {
  DiskFullError,
  type SqlConnection,
  type SqlStatements,
  type SqlValue,
} from './sql-connection';

/** PostgreSQL's code for a full disk. */
const DISK_FULL = '53100';
const POOL_SIZE = 8;

// Counts and times are BIGINT columns; every value they hold is a safe JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL numbers them; the statements hold no `?` of their own. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function failure(error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return code === DISK_FULL ? new DiskFullError(message) : new Error(message);
}

function statements(client: pg.Pool | pg.PoolClient): SqlStatements {
  const query = async (sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult> => {
    try {
      return await client.query(numbered(sql), [...params]);
    } catch (error) {
      throw failure(error);
    }
  };
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await query(sql, params)).rows as T[],
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

/** The address without its password, for messages. */
export function shownAddress(url: string): string {
  try {
    const shown = new URL(url);
    if (shown.password !== '') shown.password = '***';
    return shown.toString();
  } catch {
    return '(not an address)';
  }
}

/** A PostgreSQL server the web service keeps its posts on, through a few pooled connections. */
export class PostgresConnection implements SqlConnection {
  readonly dialect = 'postgres';
  private readonly pooled: SqlStatements;

  private constructor(private readonly pool: pg.Pool) {
    this.pooled = statements(pool);
  }

  /** Connects to `url` (`postgres://user:password@host:port/database`), failing if it cannot. */
  static async open(url: string, onError: (message: string) => void): Promise<PostgresConnection> {
    const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
    // A pooled connection the server drops while idle is replaced; it must not end the process.
    pool.on('error', (error) => onError(error.message));
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      await pool.end();
      throw new Error(
        `the web service database ${shownAddress(url)} cannot be reached: ${(error as Error).message}`,
      );
    }
    return new PostgresConnection(pool);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.pooled.all<T>(sql, params);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.pooled.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = statements(client);
    try {
      await tx.run('BEGIN');
      const result = await work(tx);
      await tx.run('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
