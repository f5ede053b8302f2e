/*
 * Answers speech recognition requests on one HTTP route. A request passes the method, app key,
 * JSON and field checks in that order; its audio is then decoded to samples, measured against the
 * sync limit and handed to `recognise`. The first step that fails ends the handling, so later
 * steps can rely on what earlier ones established. Audio that is silent or cannot be read gets a
 * 200 with an empty object, not an error.
 */
import type { BackendContext, BackendModule } from '../context';
import { HttpError, readJson, sendJson } from '../http/respond';
import { checkAppKey, sendGoogleError } from '../http/google-error';
import { LANGUAGE_CODE } from '../http/language-code';
import { hearEnglish, pocketsphinxAvailable } from './pocketsphinx';
import {
  type AudioEncoding,
  ENCODINGS,
  MAX_SYNC_SECONDS,
  readPcm,
  recognise,
  type RecognitionConfig,
} from './recognition';

export const RECOGNIZE_PATH = '/v1/speech:recognize';
const BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Covers the alphabet and the padding, not the length. The empty string matches too, so empty
 * content gets as far as `readPcm`, which returns null for it, and the answer is an empty result.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface ParsedRequest {
  config: RecognitionConfig;
  /** The inline audio, or null when it was given by address. */
  content: Buffer | null;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request body, or the message of why it is not a valid one. */
export function parseRecognizeBody(body: unknown): ParsedRequest | string {
  if (!isObject(body)) return 'The request body must be a JSON object.';
  const { config, audio } = body;
  if (!isObject(config)) return 'RecognitionConfig is required.';
  if (!isObject(audio)) return 'RecognitionAudio is required.';
  const encoding = config['encoding'] ?? 'ENCODING_UNSPECIFIED';
  if (typeof encoding !== 'string' || !(ENCODINGS as readonly string[]).includes(encoding))
    return `Invalid value at 'config.encoding': ${JSON.stringify(encoding)}`;
  const languageCode = config['languageCode'];
  if (typeof languageCode !== 'string' || !LANGUAGE_CODE.test(languageCode))
    return "Invalid recognition 'config': languageCode is required.";
  const rate = config['sampleRateHertz'];
  // Only an absent rate is optional: it becomes null below, and `readPcm` then assumes 16000 for
  // raw samples. An explicit JSON null is not `undefined`, so it is refused here.
  if (
    rate !== undefined &&
    (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 8000 || rate > 48000)
  )
    return 'sample_rate_hertz must be between 8000 and 48000.';
  const parsedConfig: RecognitionConfig = {
    encoding: encoding as AudioEncoding,
    languageCode,
    sampleRateHertz: typeof rate === 'number' ? rate : null,
  };
  const content = audio['content'];
  if (content === undefined) {
    if (typeof audio['uri'] !== 'string') return 'RecognitionAudio must hold content or uri.';
    return { config: parsedConfig, content: null };
  }
  // White space is removed for the test alone, so Base64 broken into lines is accepted;
  // `Buffer.from` skips the white space itself when it decodes.
  if (typeof content !== 'string' || !BASE64.test(content.replace(/\s/g, '')))
    return "Invalid value at 'audio.content': not Base64 data.";
  return { config: parsedConfig, content: Buffer.from(content, 'base64') };
}

/** `POST /v1/speech:recognize`, answered as Google's Speech-to-Text v1 by a stand-in. */
export async function recognizeModule(ctx: BackendContext): Promise<BackendModule> {
  const settings = ctx.settings;
  // Looked up once, when the module is built: a recogniser installed later is not used until the
  // backend starts again. With null, `recognise` gives its marked transcript for any sound that is
  // not silence.
  const hearing = (await pocketsphinxAvailable()) ? hearEnglish : null;
  return {
    name: 'speech-recognition',
    async handle(req, res, url) {
      if (url.pathname !== RECOGNIZE_PATH) return false;
      if (req.method !== 'POST') {
        sendGoogleError(res, 405, 'Use POST for this method.');
        return true;
      }
      if (!checkAppKey(res, url.searchParams.get('key'), settings.appKey)) return true;
      let body: unknown;
      try {
        body = await readJson(req, BODY_LIMIT);
      } catch (error) {
        // Only failures that carry an HTTP status become an answer here; anything else is rethrown
        // to the caller of `handle`.
        if (!(error instanceof HttpError)) throw error;
        sendGoogleError(res, error.status, 'Invalid JSON payload received.');
        return true;
      }
      const parsed = parseRecognizeBody(body);
      if (typeof parsed === 'string') {
        sendGoogleError(res, 400, parsed);
        return true;
      }
      // Null content, from a request that gave a `uri`, stays null and ends in the same empty
      // answer as unreadable audio. An empty buffer is truthy, so it does reach `readPcm`.
      const audio = parsed.content && readPcm(parsed.content, parsed.config);
      if (!audio) {
        sendJson(res, 200, {});
        return true;
      }
      // Exactly 60 s still passes: at 16000 Hz that is 960000 samples, and one more is refused.
      if (audio.samples.length / audio.sampleRate > MAX_SYNC_SECONDS) {
        sendGoogleError(
          res,
          400,
          "Sync input too long. For audio longer than 1 min use LongRunningRecognize with a 'uri' parameter.",
        );
        return true;
      }
      const heard = await recognise(audio, parsed.config.languageCode, hearing);
      if (!heard) {
        sendJson(res, 200, {});
        return true;
      }
      // A sound of 2.1 s ends at "2.100s" and is billed as "3s"; one of 0.4 s is billed as "1s".
      sendJson(res, 200, {
        results: [
          {
            alternatives: [{ transcript: heard.transcript, confidence: 0.5 }],
            resultEndTime: `${heard.seconds.toFixed(3)}s`,
            languageCode: parsed.config.languageCode.toLowerCase(),
          },
        ],
        totalBilledTime: `${Math.max(1, Math.ceil(heard.seconds))}s`,
      });
      return true;
    },
  };
}
