import { createHash } from 'node:crypto';
import type { RuntimeSettings } from '../../src/contract/runtime-settings';
import type { BackendContext, BackendModule } from '../context';
import { sendJson } from '../http/respond';
import { answeredNotModified } from '../http/revalidation';
import type { Site } from '../http/site';
import type { BackendSettings } from './backend-settings';

export function runtimeSettingsDocument(
  settings: BackendSettings,
  projectId: string,
  site: Site,
): RuntimeSettings {
  const base = site.origin;
  const socketBase = base.replace(/^http/, 'ws');
  return {
    firebase: {
      apiKey: settings.firebaseApiKey,
      authDomain: `${projectId}.firebaseapp.com`,
      // A ws:// address keeps the SDK off long-polling, which this backend does not speak.
      databaseURL: `${socketBase}?ns=${projectId}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
      appId: `1:000000000000:web:${projectId}`,
    },
    emulator: { host: site.hostname, port: site.port },
    translateEndpoint: `${base}/language/translate/v2`,
    translateKey: settings.appKey,
    ttsEndpoint: `${base}/translate_tts`,
    ttsKey: settings.appKey,
    speechEndpoint: `${base}/v1/speech:recognize`,
    speechKey: settings.appKey,
    pushSendEndpoint: `${base}/fcm/send`,
    pushDeviceEndpoint: `${socketBase}/push/device`,
    webServiceBase: `${base}/chat_sql/api/post/`,
    geocodeEndpoint: `${base}/geocode/country`,
    storeLinks: { android: settings.storeLinkAndroid, ios: settings.storeLinkIos },
    defaultPicture: settings.defaultPicture,
    platform: settings.platform,
    videoCallKey: settings.videoCallKey,
    videoSignalEndpoint: `${socketBase}/video/signal`,
    logLevel: settings.logLevel,
  };
}

/** Serves `/settings.json`, the runtime settings document the app fetches at start. */
export function settingsModule(ctx: BackendContext): BackendModule {
  const settings = ctx.settings;
  return {
    name: 'settings',
    handle(req, res, url) {
      if (url.pathname !== '/settings.json' || req.method !== 'GET') return false;
      const platform = url.searchParams.get('platform');
      const doc = runtimeSettingsDocument(settings, ctx.config.projectId, ctx.site);
      if (platform === 'ios' || platform === 'android') doc.platform = platform;
      // Settings change with the backend's, under the same address: the app asks each time.
      const etag = `"${createHash('sha256').update(JSON.stringify(doc)).digest('base64url').slice(0, 22)}"`;
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('ETag', etag);
      if (answeredNotModified(req, res, etag)) return true;
      sendJson(res, 200, doc);
      return true;
    },
  };
}
