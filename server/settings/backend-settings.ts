import fs from 'node:fs';
import type { LogLevel } from '../../src/contract/runtime-settings';
import { type Limits, limitsFrom } from './limits';

/**
 * The backend's own settings file. Secrets live only here, never in the document the app
 * fetches. Every field has a default for the local setup.
 */
export interface BackendSettings {
  /** The key the app sends as `key` to translation and speech; not a Google key. */
  appKey: string;
  /** Google Cloud Translation key and endpoint; when both are set, translations are forwarded. */
  googleTranslateKey: string;
  googleTranslateEndpoint: string;
  /** Push server key, used only when relaying to a hosted push service. */
  pushServerKey: string;
  /** Public Firebase web options for the app (defaults: the local project). */
  firebaseApiKey: string;
  storeLinkAndroid: string;
  storeLinkIos: string;
  defaultPicture: string;
  /** The platform the web build plays: "android" or "ios". */
  platform: 'android' | 'ios';
  /** The key members' devices register with at the video-call signalling (32 hex digits). */
  videoCallKey: string;
  /** Country code that reverse geocoding answers for every position; empty uses the table. */
  geocodeOverride: string;
  /**
   * The address members reach the backend at (e.g. "https://talvo.example"); empty: the address
   * it listens on. Requests naming another host are refused.
   */
  publicUrl: string;
  /** SMTP server for reset e-mails (e.g. "smtp://user:pass@mail.example:587"); empty: the log. */
  mailServer: string;
  mailFrom: string;
  /** The lowest level the app prints in the browser's console. */
  logLevel: LogLevel;
  /**
   * Who may read the SMS code of a phone verification session they hold: clients on this machine
   * only ("loopback"), any client ("network"), or only the admin ("admin").
   */
  verificationCodeReaders: CodeReaders;
  /** A PostgreSQL server for the web service's posts (`postgres://…`); empty: SQLite beside the data. */
  webServiceDatabase: string;
  limits: Limits;
}

type TextSetting = Exclude<keyof BackendSettings, 'limits'>;

export type CodeReaders = 'loopback' | 'network' | 'admin';

const LOG_LEVELS: Record<LogLevel, true> = { debug: true, info: true, warn: true, error: true };
const CODE_READERS: Record<CodeReaders, true> = { loopback: true, network: true, admin: true };

export const DEFAULT_BACKEND_SETTINGS: BackendSettings = {
  appKey: 'talvo-local-app-key',
  googleTranslateKey: '',
  googleTranslateEndpoint: '',
  pushServerKey: '',
  firebaseApiKey: 'talvo-local-api-key',
  storeLinkAndroid: 'https://play.google.com/store/apps/details?id=app.talvo',
  storeLinkIos: 'https://apps.apple.com/app/talvo/id0000000000',
  defaultPicture: 'assets/imgs/default-avatar.png',
  platform: 'android',
  videoCallKey: 'a7c3e9f1b5d24086c1e3a5b7d9f02468',
  geocodeOverride: '',
  publicUrl: '',
  mailServer: '',
  mailFrom: 'Talvo <no-reply@talvo.local>',
  // A local backend is for development: the app shows everything it logs.
  logLevel: 'debug',
  verificationCodeReaders: 'loopback',
  webServiceDatabase: '',
  limits: limitsFrom(undefined, ''),
};

/** Reads the settings file when it exists; unknown fields are ignored, a malformed file is an error. */
export function loadBackendSettings(
  file: string,
  env: NodeJS.ProcessEnv = process.env,
): BackendSettings {
  let fromFile: Partial<BackendSettings> = {};
  if (fs.existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`settings file ${file} is not valid JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error(`settings file ${file} must hold a JSON object`);
    fromFile = parsed as Partial<BackendSettings>;
  }
  const merged: BackendSettings = {
    ...DEFAULT_BACKEND_SETTINGS,
    limits: limitsFrom(fromFile.limits, file),
  };
  for (const key of Object.keys(DEFAULT_BACKEND_SETTINGS) as TextSetting[]) {
    const value = fromFile[key];
    if (typeof value === 'string') (merged as unknown as Record<string, string>)[key] = value;
  }
  if (merged.publicUrl !== '') checkPublicUrl(merged.publicUrl, file);
  if (merged.webServiceDatabase !== '' && !/^postgres(ql)?:\/\//.test(merged.webServiceDatabase))
    throw new Error(`settings file ${file}: webServiceDatabase must be a postgres:// address`);
  if (!Object.hasOwn(LOG_LEVELS, merged.logLevel))
    throw new Error(`settings file ${file}: logLevel must be debug, info, warn or error`);
  if (!Object.hasOwn(CODE_READERS, merged.verificationCodeReaders))
    throw new Error(
      `settings file ${file}: verificationCodeReaders must be loopback, network or admin`,
    );
  if (env['TALVO_PLATFORM'] === 'ios' || env['TALVO_PLATFORM'] === 'android')
    merged.platform = env['TALVO_PLATFORM'];
  if (merged.platform !== 'ios') merged.platform = 'android';
  return merged;
}

function checkPublicUrl(value: string, file: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`settings file ${file}: publicUrl must be an http(s) address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/')
    throw new Error(`settings file ${file}: publicUrl must be an http(s) origin without a path`);
}
