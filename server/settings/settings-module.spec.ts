import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeSettings } from '../../src/contract/runtime-settings';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { loadBackendSettings } from './backend-settings';
import { environmentWithSettingsFile } from './settings-env';
import { writeTestSettings } from './test-settings';

const SECRETS = {
  googleTranslateKey: 'AIzaSecretGoogleKey000000000000000000000',
  googleTranslateEndpoint: 'http://127.0.0.1:1/secret-path/language/translate/v2',
  pushServerKey: 'push-server-secret',
};

describe('/settings.json', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      settingsFile: writeTestSettings({ ...SECRETS, appKey: 'the-app-key' }),
    });
  });
  afterAll(() => backend.close());

  async function settingsDoc(query = ''): Promise<{ text: string; doc: RuntimeSettings }> {
    const text = await (await fetch(`${backend.url}/settings.json${query}`)).text();
    return { text, doc: JSON.parse(text) as RuntimeSettings };
  }

  it('names every endpoint on the address the app came from, and holds no secret', async () => {
    const { text, doc } = await settingsDoc();
    for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    const base = backend.url;
    expect(doc).toMatchObject({
      emulator: { host: '127.0.0.1', port: backend.port },
      translateEndpoint: `${base}/language/translate/v2`,
      translateKey: 'the-app-key',
      ttsEndpoint: `${base}/translate_tts`,
      speechEndpoint: `${base}/v1/speech:recognize`,
      pushSendEndpoint: `${base}/fcm/send`,
      pushDeviceEndpoint: `${base.replace('http', 'ws')}/push/device`,
      webServiceBase: `${base}/chat_sql/api/post/`,
      geocodeEndpoint: `${base}/geocode/country`,
      platform: 'android',
      logLevel: 'debug',
    });
    expect(doc.firebase.projectId).toBe('talvo-local');
    expect(doc.storeLinks.android).toMatch(/^https:\/\//);
  });

  it('plays iOS when asked', async () => {
    expect((await settingsDoc('?platform=ios')).doc.platform).toBe('ios');
    expect((await settingsDoc('?platform=windows')).doc.platform).toBe('android');
  });

  it('serves every route the document names', async () => {
    const { doc } = await settingsDoc();
    const q = (params: Record<string, string>): string => new URLSearchParams(params).toString();
    const answers = await Promise.all([
      fetch(`${doc.translateEndpoint}?${q({ key: doc.translateKey, target: 'fr', q: 'hi' })}`),
      fetch(
        `${doc.ttsEndpoint}?${q({ ie: 'UTF-8', client: 'tw-ob', tl: 'en', q: 'hi', key: doc.ttsKey })}`,
      ),
      fetch(`${doc.geocodeEndpoint}?lat=0&lng=0`),
      fetch(`${doc.webServiceBase}read.php?${q({ in: 'CPO', in5: '1', in6: 'me' })}`),
      fetch(doc.pushSendEndpoint, { method: 'POST' }),
    ]);
    // Translation is forwarded here to an address that answers nothing: a 502 in Google's form.
    expect(answers.map((r) => r.status)).toEqual([502, 200, 200, 200, 401]);
  });
});

describe('the backend settings file', () => {
  it('refuses a malformed file and keeps defaults for what it leaves out', () => {
    const file = writeTestSettings({});
    fs.writeFileSync(file, '{"appKey": ');
    expect(() => loadBackendSettings(file)).toThrow(/not valid JSON/);
    for (const notAnObject of ['null', '[]', '"key"']) {
      fs.writeFileSync(file, notAnObject);
      expect(() => loadBackendSettings(file)).toThrow(/must hold a JSON object/);
    }
    fs.writeFileSync(file, JSON.stringify({ appKey: 'k', platform: 'ios', pushServerKey: 7 }));
    const settings = loadBackendSettings(file, {});
    expect([settings.appKey, settings.platform, settings.pushServerKey]).toEqual(['k', 'ios', '']);
    expect(loadBackendSettings(file, { TALVO_PLATFORM: 'android' }).platform).toBe('android');
    fs.writeFileSync(file, JSON.stringify({ logLevel: 'warn' }));
    expect(loadBackendSettings(file, {}).logLevel).toBe('warn');
    fs.writeFileSync(file, JSON.stringify({ logLevel: 'loud' }));
    expect(() => loadBackendSettings(file, {})).toThrow(/logLevel/);
    fs.writeFileSync(file, JSON.stringify({ verificationCodeReaders: 'everyone' }));
    expect(() => loadBackendSettings(file, {})).toThrow(/verificationCodeReaders/);
  });

  it('gives the port and data folder to a process started without PORT and DATA_DIR', () => {
    const file = writeTestSettings({});
    fs.writeFileSync(file, JSON.stringify({ port: 9123, dataDir: 'data' }));
    const dir = path.dirname(file);
    expect(environmentWithSettingsFile({ SETTINGS_FILE: file })).toMatchObject({
      PORT: '9123',
      DATA_DIR: path.join(dir, 'data'),
    });
    expect(
      environmentWithSettingsFile({ SETTINGS_FILE: file, PORT: '8200', DATA_DIR: '/d' }),
    ).toMatchObject({ PORT: '8200', DATA_DIR: '/d' });
    fs.writeFileSync(file, JSON.stringify({ port: 'eighty' }));
    expect(() => environmentWithSettingsFile({ SETTINGS_FILE: file })).toThrow(/port/);
    const none = path.join(os.tmpdir(), 'talvo-no-such-settings.json');
    expect(environmentWithSettingsFile({ SETTINGS_FILE: none })).toEqual({ SETTINGS_FILE: none });
  });
});
