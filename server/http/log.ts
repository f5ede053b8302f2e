/** One-line logger; callers never pass secrets, and query strings are cut by `redactUrl`. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export function consoleLogger(prefix = 'talvo'): Logger {
  const stamp = (): string => new Date().toISOString();
  return {
    info: (m) => console.log(`${stamp()} ${prefix} ${m}`),
    warn: (m) => console.warn(`${stamp()} ${prefix} WARN ${m}`),
    error: (m, e) =>
      console.error(`${stamp()} ${prefix} ERROR ${m}`, e instanceof Error ? e.message : (e ?? '')),
  };
}

export function silentLogger(): Logger {
  return { info: () => undefined, warn: () => undefined, error: () => undefined };
}

const SECRET_PARAMS = new Set([
  'auth',
  'key',
  'token',
  'access_token',
  'idtoken',
  'oobcode',
  'code',
  'password',
  // The database socket's App Check token.
  'ac',
  // A phone verification session (it reads the session's code) and the database session id an
  // `ls` names (it ends that session).
  'sessioninfo',
  'ls',
]);

/** A request address fit for the log: secret query values are replaced. */
export function redactUrl(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  if (q < 0) return rawUrl;
  const params = new URLSearchParams(rawUrl.slice(q + 1));
  for (const name of [...params.keys()]) {
    if (SECRET_PARAMS.has(name.toLowerCase())) params.set(name, '***');
  }
  return `${rawUrl.slice(0, q)}?${params.toString()}`;
}
