import type { RuntimeSettings } from '../../platform/runtime-settings';

/**
 * The child keys of a database location, read over the database's REST form with `shallow`, so
 * that a long list's values never travel; null when the answer is not a set of keys.
 */
export async function childKeys(
  settings: Pick<RuntimeSettings, 'firebase' | 'emulator'>,
  path: string,
  idToken: string,
): Promise<string[] | null> {
  const databaseUrl = new URL(settings.firebase.databaseURL);
  const query = new URLSearchParams({ shallow: 'true', auth: idToken });
  const ns = databaseUrl.searchParams.get('ns');
  if (ns) query.set('ns', ns);
  const emulator = settings.emulator;
  const base = emulator ? `http://${emulator.host}:${emulator.port}` : databaseUrl.origin;
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  const answer = await fetch(`${base}/${encoded}.json?${query.toString()}`);
  if (!answer.ok) throw new Error(`child keys of ${path} not read: ${answer.status}`);
  const body: unknown = await answer.json();
  if (body === null) return [];
  if (typeof body !== 'object' || Array.isArray(body)) return null;
  return Object.keys(body);
}
