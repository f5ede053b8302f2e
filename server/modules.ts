import { actionPageModule } from './auth/action-page';
import { authModule } from './auth/auth-module';
import type { ModuleFactory } from './context';
import { databaseModule } from './database/database-module';
import { geocodeModule } from './geocode/geocode-module';
import { pushModule } from './push/push-module';
import { settingsModule } from './settings/settings-module';
import { recognizeModule } from './speech/recognize-module';
import { ttsModule } from './speech/tts-module';
import { storageModule } from './storage/storage-module';
import { staticAppModule } from './static-app';
import { translateModule } from './translate/translate-module';
import { videoModule } from './video/video-module';
import { webServiceModule } from './webservice/webservice-module';

/**
 * The backend's modules in the order they see each request. Each module answers only its own
 * routes; the built app comes last so that API routes always win.
 */
export const MODULES: ModuleFactory[] = [
  settingsModule,
  authModule,
  actionPageModule,
  storageModule,
  translateModule,
  ttsModule,
  recognizeModule,
  geocodeModule,
  pushModule,
  webServiceModule,
  videoModule,
  databaseModule,
  staticAppModule,
];
