/** The settings document the backend serves (`settings.json`) and the app reads: one definition for both. */

/** The lowest level of log line printed, as the settings name it. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Firebase web options, as the SDK's `initializeApp` takes them. */
export interface FirebaseOptionsSetting {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/**
 * The document the app fetches at start (`settings.json`). It names every endpoint the app talks
 * to and holds no secret: keys of paid services stay with the backend.
 */
export interface RuntimeSettings {
  firebase: FirebaseOptionsSetting;
  /** Set on the local backend: the SDK is pointed at it with the emulator switches. */
  emulator: { host: string; port: number } | null;
  /** Machine translation, answered as Google's v2 (`.../language/translate/v2`). */
  translateEndpoint: string;
  /** The app's own key sent as `key`; never the Google key. */
  translateKey: string;
  /** Text to speech (`.../translate_tts`). */
  ttsEndpoint: string;
  /** The app's key sent as `key` to text to speech; empty when the endpoint takes none. */
  ttsKey: string;
  /** Speech recognition (`.../v1/speech:recognize`). */
  speechEndpoint: string;
  speechKey: string;
  /** Push send endpoint (`.../fcm/send`), authorised with the member's ID token. */
  pushSendEndpoint: string;
  /** WebSocket address where this device receives its push messages. */
  pushDeviceEndpoint: string;
  /** Base of the app's web service, ending in "/" (`.../chat_sql/api/post/`). */
  webServiceBase: string;
  /** Reverse geocoding of a position to a country code. */
  geocodeEndpoint: string;
  storeLinks: { android: string; ios: string };
  /** Picture of new profiles, new groups and contact avatars. */
  defaultPicture: string;
  /** The platform the web build plays. */
  platform: 'android' | 'ios';
  /** Video-call service key; empty when calls are not configured. */
  videoCallKey: string;
  /** WebSocket address of the video-call signalling. */
  videoSignalEndpoint: string;
  /** The lowest level the app prints; quiet ("warn") when absent. */
  logLevel?: LogLevel;
}
