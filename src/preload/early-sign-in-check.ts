import { remember, storedValue } from './page-storage';

/**
 * A returning member's start waits on the SDK's check of the kept session (a lookup of the
 * account with the session's token), and the SDK makes it only once its code has arrived and
 * run: about two seconds in on a slow phone, while the link is idle for that check. The page's
 * start script makes the same request at once, with the token the SDK keeps, and hands its answer
 * to the SDK's own request when that comes: the same address and body, once, within a minute.
 * Any other request, and any failure on the way, leaves the SDK's request to the network.
 */

/** Where the SDK's last check went, as the page saw it; the next start repeats it there. */
export const SIGN_IN_CHECK_ADDRESS_KEY = 'talvo.signInCheckAddress';
/** The SDK's account lookup; its `key` names the project's API key. */
const SIGN_IN_CHECK = /\/v1\/accounts:lookup\?(?:[^#]*&)?key=([^&#]+)/;
/** The SDK renews a token this close to its expiry before it uses it. */
const TOKEN_RENEWAL_MARGIN_MS = 30_000;
/** An early answer older than this is not handed on. */
export const EARLY_ANSWER_LIFETIME_MS = 60_000;
/** Where the SDK keeps the signed-in member on the device. */
const KEPT_SESSIONS = { database: 'firebaseLocalStorageDb', store: 'firebaseLocalStorage' };

/** The API key a sign-in check address names, or null for any other address. */
export function signInCheckKey(address: string): string | null {
  const key = SIGN_IN_CHECK.exec(address)?.[1];
  return key ? decodeURIComponent(key) : null;
}

/** The kept member's record key in the SDK's store. */
export function keptMemberRecord(apiKey: string): string {
  return `firebase:authUser:${apiKey}:[DEFAULT]`;
}

/** The body of a sign-in check with `token`, as the SDK writes it. */
export function signInCheckBody(token: string): string {
  return JSON.stringify({ idToken: token });
}

/**
 * The kept session's access token when the SDK would use it as it is (not within its renewal
 * margin of expiry at `now`), else null: a renewed token makes another check, which this one
 * would not match.
 */
export function usableToken(record: unknown, now: number): string | null {
  const tokens = (record as { value?: { stsTokenManager?: unknown } } | undefined)?.value
    ?.stsTokenManager as { accessToken?: unknown; expirationTime?: unknown } | undefined;
  if (typeof tokens?.accessToken !== 'string' || tokens.accessToken === '') return null;
  if (typeof tokens.expirationTime !== 'number') return null;
  return now < tokens.expirationTime - TOKEN_RENEWAL_MARGIN_MS ? tokens.accessToken : null;
}

/** An answer read whole, so that it can be handed on as a fresh response. */
interface HeldAnswer {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: string;
}

interface EarlyCheck {
  address: string;
  body: string;
  madeAt: number;
  answer: Promise<HeldAnswer | null>;
}

function requestAddress(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** The SDK's kept member record, or undefined; never creates the SDK's database. */
function readKeptMember(indexedDB: IDBFactory, apiKey: string): Promise<unknown> {
  return new Promise((resolve) => {
    const open = indexedDB.open(KEPT_SESSIONS.database);
    // No database yet: leave creating it to the SDK.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(undefined);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db
          .transaction(KEPT_SESSIONS.store, 'readonly')
          .objectStore(KEPT_SESSIONS.store)
          .get(keptMemberRecord(apiKey));
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      } finally {
        db.close();
      }
    };
  });
}

async function held(response: Response): Promise<HeldAnswer> {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: [...response.headers],
    body: await response.text(),
  };
}

/**
 * Puts the early check in front of the page's `fetch`: it notes where the SDK's checks go, and,
 * on a device that keeps a member, makes the next one now.
 */
export function startEarlySignInCheck(win: Window, keepsMember: boolean): void {
  if (typeof win.fetch !== 'function') return;
  const networkFetch = win.fetch.bind(win);
  let early: EarlyCheck | undefined;

  win.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = requestAddress(input);
    if (init?.method !== 'POST' || !signInCheckKey(address)) return networkFetch(input, init);
    remember(win, SIGN_IN_CHECK_ADDRESS_KEY, address);
    const check = early;
    early = undefined;
    const matches =
      check?.address === address &&
      check.body === init.body &&
      Date.now() - check.madeAt < EARLY_ANSWER_LIFETIME_MS;
    if (!check || !matches) return networkFetch(input, init);
    return check.answer.then((answer) =>
      answer
        ? new Response(answer.body, {
            status: answer.status,
            statusText: answer.statusText,
            headers: answer.headers,
          })
        : networkFetch(input, init),
    );
  };

  if (!keepsMember || !win.indexedDB) return;
  const address = storedValue(win, SIGN_IN_CHECK_ADDRESS_KEY);
  const apiKey = address ? signInCheckKey(address) : null;
  if (!address || !apiKey) return;
  void readKeptMember(win.indexedDB, apiKey).then((record) => {
    const token = usableToken(record, Date.now());
    if (!token) return;
    const body = signInCheckBody(token);
    early = {
      address,
      body,
      madeAt: Date.now(),
      answer: networkFetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }).then(held, () => null),
    };
  });
}
