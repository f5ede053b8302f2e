import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { IdTokenService } from './auth/id-token';
import type { BackendConfig } from './config';
import type { Logger } from './http/log';
import type { Site } from './http/site';
import type { BackendSettings } from './settings/backend-settings';

/** What every backend module is given. */
export interface BackendContext {
  config: BackendConfig;
  log: Logger;
  tokens: IdTokenService;
  /** The settings file's values; its `limits` bound what one client may do. */
  settings: BackendSettings;
  /** Set once the port is known; read it when answering, not when the module is made. */
  site: Site;
  /** Other modules' services, looked up by name once all are created. */
  services: Map<string, unknown>;
}

/**
 * One part of the backend. `handle` answers the requests whose route it owns and returns false
 * for all others; `upgrade` does the same for WebSocket upgrades.
 */
export interface BackendModule {
  readonly name: string;
  handle?(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): void | Promise<void>;
}

export type ModuleFactory = (ctx: BackendContext) => BackendModule | Promise<BackendModule>;
