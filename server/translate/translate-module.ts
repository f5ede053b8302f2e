/*
 * Answers translation requests, either by passing them to a configured endpoint or with a built-in
 * substitute. The handler claims a single path, then checks method, app key and query in that
 * order; a failed check has already written its error, so the handler just stops. A valid request
 * goes through forwardUrl and forward, or has each of its texts given to standInTranslation.
 */
import type { ServerResponse } from 'node:http';
import type { BackendContext, BackendModule } from '../context';
import type { Logger } from '../http/log';
import { sendJson } from '../http/respond';
import { checkAppKey, sendGoogleError } from '../http/google-error';
import { LANGUAGE_CODE } from '../http/language-code';
import { standInTranslation, type TranslationFormat } from './stand-in-translation';

export const TRANSLATE_PATH = '/language/translate/v2';
const FORWARD_TIMEOUT_MS = 15_000;

/**
 * A query that passed parseRequest: it has at least one text, though a text may be empty, since
 * "q=" counts as one.
 */
interface TranslationRequest {
  texts: string[];
  target: string;
  source: string | null;
  format: TranslationFormat;
}

/** Reads the query; answers the error and returns null when it is not a valid request. */
function parseRequest(res: ServerResponse, query: URLSearchParams): TranslationRequest | null {
  const texts = query.getAll('q');
  const target = query.get('target') ?? '';
  // Uses || so that an empty "source=" becomes null, just like a missing one.
  const source = query.get('source') || null;
  const format = query.get('format') ?? 'html';
  if (texts.length === 0) {
    sendGoogleError(res, 400, 'Required Text', 'required');
    return null;
  }
  if (target === '') {
    sendGoogleError(res, 400, 'Missing required field target', 'required');
    return null;
  }
  if (!LANGUAGE_CODE.test(target) || (source !== null && !LANGUAGE_CODE.test(source))) {
    sendGoogleError(res, 400, 'Invalid Value');
    return null;
  }
  // Case matters here: "HTML" is refused. The check also narrows the string to the type the result
  // needs.
  if (format !== 'html' && format !== 'text') {
    sendGoogleError(res, 400, 'Invalid Value');
    return null;
  }
  return { texts, target, source, format };
}

/** The same request for the hosted service, with our Google key in place of the app's. */
export function forwardUrl(endpoint: string, googleKey: string, request: TranslationRequest): URL {
  const url = new URL(endpoint);
  // Starts from the endpoint's own query, so parameters configured there are kept, while set
  // replaces those of the same name.
  const params = new URLSearchParams(url.search);
  params.set('key', googleKey);
  if (request.source !== null) params.set('source', request.source);
  params.set('target', request.target);
  params.set('format', request.format);
  // Appended because set would leave only the last of several texts.
  for (const text of request.texts) params.append('q', text);
  url.search = params.toString();
  return url;
}

async function forward(res: ServerResponse, url: URL, log: Logger): Promise<void> {
  try {
    // The signal covers reading the body too, so an answer that stalls halfway also ends in the
    // catch.
    const answer = await fetch(url, { signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS) });
    const body: unknown = await answer.json();
    // The service's status passes through: a 429 with a JSON body reaches the client as 429. A
    // body that is not JSON throws above and becomes a 502.
    sendJson(res, answer.status, body);
  } catch (error) {
    // The address carries the Google key: log only the host.
    log.warn(`translation forward to ${url.host} failed: ${(error as Error).message}`);
    sendGoogleError(res, 502, 'The translation service did not answer.');
  }
}

/** `GET /language/translate/v2`, answered as Google's v2 by a stand-in or by Google itself. */
export function translateModule(ctx: BackendContext): BackendModule {
  const settings = ctx.settings;
  const forwarding = settings.googleTranslateKey !== '' && settings.googleTranslateEndpoint !== '';
  return {
    name: 'translate',
    async handle(req, res, url) {
      // False means the request was left untouched. Each later exit returns true, because a
      // response has been written by then.
      if (url.pathname !== TRANSLATE_PATH) return false;
      if (req.method !== 'GET') {
        sendGoogleError(res, 405, 'Use GET for this method.');
        return true;
      }
      if (!checkAppKey(res, url.searchParams.get('key'), settings.appKey)) return true;
      const request = parseRequest(res, url.searchParams);
      if (request === null) return true;
      if (forwarding) {
        const target = forwardUrl(
          settings.googleTranslateEndpoint,
          settings.googleTranslateKey,
          request,
        );
        await forward(res, target, ctx.log);
        return true;
      }
      // Gives one entry for each q, in the order sent. The detected language is added only when
      // the client named no source.
      const translations = request.texts.map((text) => ({
        translatedText: standInTranslation(text, request.target, request.source, request.format),
        ...(request.source === null ? { detectedSourceLanguage: 'und' } : {}),
      }));
      sendJson(res, 200, { data: { translations } });
      return true;
    },
  };
}
