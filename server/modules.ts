import { authModule } from './auth/auth-module';
import type { ModuleFactory } from './context';
import { settingsModule } from './settings/settings-module';
import { staticAppModule } from './static-app';

/**
 * The backend's modules in the order they see each request. Each module answers only its own
 * routes; the built app comes last so that API routes always win.
 */
export const MODULES: ModuleFactory[] = [settingsModule, authModule, staticAppModule];
