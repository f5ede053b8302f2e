import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createIdTokenService, loadOrCreateSecret } from './auth/id-token';
import type { BackendConfig } from './config';
import type { BackendContext, BackendModule, ModuleFactory } from './context';
import { applyCors } from './http/cors';
import { consoleLogger, type Logger, redactUrl } from './http/log';
import { HttpError, sendJson } from './http/respond';
import { MODULES } from './modules';

export interface RunningBackend {
  readonly port: number;
  /** http://host:port, without a trailing slash. */
  readonly url: string;
  readonly context: BackendContext;
  close(): Promise<void>;
}

export interface StartOptions {
  log?: Logger;
  modules?: ModuleFactory[];
}

export async function startBackend(
  config: BackendConfig,
  options: StartOptions = {},
): Promise<RunningBackend> {
  const log = options.log ?? consoleLogger();
  const ctx: BackendContext = {
    config,
    log,
    tokens: createIdTokenService(loadOrCreateSecret(config.dataDir), config.projectId),
    services: new Map(),
  };
  const modules: BackendModule[] = [];
  for (const factory of options.modules ?? MODULES) modules.push(await factory(ctx));

  const server = http.createServer((req, res) => {
    const started = Date.now();
    if (config.logRequests) {
      res.on('finish', () =>
        log.info(
          `${req.method} ${redactUrl(req.url ?? '/')} ${res.statusCode} ${Date.now() - started}ms`,
        ),
      );
    }
    void dispatch(req, res);
  });

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (applyCors(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const m of modules) {
        if (m.handle && (await m.handle(req, res, url))) return;
      }
      sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) log.error(`${req.method} ${redactUrl(req.url ?? '/')}`, error);
      if (!res.headersSent)
        sendJson(res, status, { error: { code: status, message: (error as Error).message } });
      else res.end();
    }
  }

  // An upgrade is no request the dispatcher catches: a throw here would end the process.
  server.on('upgrade', (req, socket, head) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const m of modules) {
        if (m.upgrade?.(req, socket, head, url)) return;
      }
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    } catch (error) {
      log.warn(`refused the upgrade of ${redactUrl(req.url ?? '/')}: ${(error as Error).message}`);
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    context: ctx,
    async close() {
      for (const m of [...modules].reverse()) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
