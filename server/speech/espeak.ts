import { execFile } from 'node:child_process';
import { withTrueSizes } from './wav';

const ESPEAK = 'espeak-ng';
const TIMEOUT_MS = 10_000;
const MAX_OUTPUT = 16 * 1024 * 1024;

/** Whether espeak-ng can be run on this machine. */
export function espeakAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(ESPEAK, ['--version'], { timeout: TIMEOUT_MS }, (error) => resolve(!error));
  });
}

/** The espeak voice of a locale text: "fr_FR" and "fr-FR" both speak "fr". */
export function espeakVoice(locale: string): string {
  return locale.toLowerCase().replace(/_/g, '-').split('-')[0]!;
}

/** Speaks a text into a WAV file. The text goes on stdin, never on a command line. */
export function espeakWav(text: string, locale: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      ESPEAK,
      ['--stdin', '--stdout', '-v', espeakVoice(locale)],
      { encoding: 'buffer', timeout: TIMEOUT_MS, maxBuffer: MAX_OUTPUT },
      (error, stdout) => {
        if (error) reject(error);
        else if (stdout.length <= 44) reject(new Error('espeak-ng produced no audio'));
        else resolve(withTrueSizes(stdout));
      },
    );
    // A voice espeak-ng lacks ends it before it reads: the exit above reports that, not the pipe.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(text, 'utf8');
  });
}
