/*
 * Serves a text as WAV audio on one GET route. Method, app key, text, language and length are
 * checked in that order before any audio is made. espeak-ng speaks if it was found when the module
 * was built; a run that fails is logged and replaced by the tone, so a locale without a voice
 * still gets a 200.
 */
import type { BackendContext, BackendModule } from '../context';
import { sendText } from '../http/respond';
import { checkAppKey } from '../http/google-error';
import { espeakAvailable, espeakWav } from './espeak';
import { toneWav } from './tone';

export const TTS_PATH = '/translate_tts';
const MAX_TEXT_CHARACTERS = 1000;
/** A device locale text such as "en", "fr-FR" or "zh_CN". */
const LOCALE = /^[a-z]{2,3}([-_][a-z0-9]{2,8})*$/i;

/**
 * `GET /translate_tts?ie=&client=&tl=&q=`: the text spoken as a WAV file, by espeak-ng when it is
 * installed, else a tone as long as the text.
 */
export async function ttsModule(ctx: BackendContext): Promise<BackendModule> {
  const withEspeak = await espeakAvailable();
  return {
    name: 'tts',
    async handle(req, res, url) {
      if (url.pathname !== TTS_PATH) return false;
      if (req.method !== 'GET') {
        sendText(res, 405, 'use GET');
        return true;
      }
      if (!checkAppKey(res, url.searchParams.get('key'), ctx.settings.appKey)) return true;
      const text = url.searchParams.get('q') ?? '';
      const locale = url.searchParams.get('tl') ?? '';
      if (text.trim() === '') {
        sendText(res, 400, 'q: the text to speak is missing');
        return true;
      }
      if (!LOCALE.test(locale)) {
        sendText(res, 400, 'tl: a language such as "en" or "fr-FR" is required');
        return true;
      }
      // Spreading counts code points, so a character stored as a surrogate pair counts once, not
      // twice as with `text.length`.
      if ([...text].length > MAX_TEXT_CHARACTERS) {
        sendText(res, 400, `q: at most ${MAX_TEXT_CHARACTERS} characters`);
        return true;
      }
      let audio: Buffer;
      try {
        audio = withEspeak ? await espeakWav(text, locale) : toneWav(text);
      } catch (error) {
        ctx.log.warn(`espeak-ng failed for "${locale}": ${(error as Error).message}`);
        audio = toneWav(text);
      }
      // Headers wait until the whole buffer exists: the length is then exact, and a failed
      // espeak-ng run can still be replaced.
      res.writeHead(200, {
        'Content-Type': 'audio/wav',
        'Content-Length': audio.length,
        'Cache-Control': 'no-store',
      });
      res.end(audio);
      return true;
    },
  };
}
