export type SqlValue = string | number | null;

/** Statements with `?` placeholders; every value is bound, never spliced into the text. */
export interface SqlStatements {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement that changes rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** The web service's database: SQLite beside the backend or a PostgreSQL server. */
export interface SqlConnection extends SqlStatements {
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction of its own, committed when it resolves, else rolled back. */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The disk under the database is full: nothing of the statement was kept. */
export class DiskFullError extends Error {}
