/*
 * Starts the HTTP server and hands requests to the modules. Start-up builds a shared context, runs
 * the module factories in order and then listens. An ordinary request passes the host check,
 * security headers and CORS before the modules are asked, in that same order, until one claims it.
 * Upgrades take a separate path with their own host and origin checks. Errors caught on the way
 * become JSON answers, or a bare status line for an upgrade.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createIdTokenService, loadOrCreateSecret } from './auth/id-token';
import { type BackendConfig, localAddress } from './config';
import type { BackendContext, BackendModule, ModuleFactory } from './context';
import { makePrivate } from './data-folder';
import { applyCors } from './http/cors';
import { errorAnswer } from './http/error-answer';
import { consoleLogger, type Logger, redactUrl } from './http/log';
import { sendJson } from './http/respond';
import { applySecurityHeaders } from './http/security-headers';
import { siteOf } from './http/site';
import { loadBackendSettings } from './settings/backend-settings';
import { MODULES } from './modules';

export interface RunningBackend {
  readonly port: number;
  /** http://host:port, without a trailing slash. */
  readonly url: string;
  readonly context: BackendContext;
  close(): Promise<void>;
}

/**
 * `modules` replaces the standard list and does not add to it; without `log`, lines go to the
 * console logger.
 */
export interface StartOptions {
  log?: Logger;
  modules?: ModuleFactory[];
}

export async function startBackend(
  config: BackendConfig,
  options: StartOptions = {},
): Promise<RunningBackend> {
  const log = options.log ?? consoleLogger();
  // Runs before the token secret is loaded from or created in this folder.
  makePrivate(config.dataDir);
  const settings = loadBackendSettings(config.settingsFile);
  const ctx: BackendContext = {
    config,
    log,
    tokens: createIdTokenService(loadOrCreateSecret(config.dataDir), config.projectId),
    settings,
    site: siteOf(settings.publicUrl, config.host, config.port),
    services: new Map(),
  };
  const modules: BackendModule[] = [];
  // Factories are awaited one by one, so a later module can rely on what an earlier one put into
  // the context.
  for (const factory of options.modules ?? MODULES) modules.push(await factory(ctx));
  // The files the modules have just created.
  makePrivate(config.dataDir);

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
      if (!ctx.site.allowsHost(req.headers.host)) {
        sendJson(res, 421, {
          error: { code: 421, message: 'this backend is not reached at that name' },
        });
        return;
      }
      applySecurityHeaders(res, ctx.site);
      if (applyCors(req, res, ctx.site)) return;
      // The request target is usually just a path, which `URL` cannot parse without a base; the
      // host given here serves only that.
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const m of modules) {
        if (m.handle && (await m.handle(req, res, url))) return;
      }
      sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
    } catch (error) {
      const { status, message, logged } = errorAnswer(error);
      if (logged) log.error(`${req.method} ${redactUrl(req.url ?? '/')}`, error);
      // Once headers are out the status can no longer change, so a response already begun is just
      // ended.
      if (!res.headersSent) sendJson(res, status, { error: { code: status, message } });
      else res.end();
    }
  }

  // An upgrade is no request the dispatcher catches: a throw here would end the process.
  server.on('upgrade', (req, socket, head) => {
    try {
      if (!ctx.site.allowsHost(req.headers.host)) {
        socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
        return;
      }
      const origin = req.headers.origin;
      // A page of another site may open a socket to us: only the app's own pages may.
      if (origin !== undefined && !ctx.site.allowsOrigin(origin)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const m of modules) {
        // The result is not awaited: a module has to claim the socket by returning true
        // synchronously.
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
  // With a configured port of 0 the system picks one, so the real port is known only now. The site
  // is rebuilt with it, and the handlers above see the new value because they read `ctx.site` on
  // each request.
  const port = (server.address() as AddressInfo).port;
  ctx.site = siteOf(settings.publicUrl, config.host, port);
  return {
    port,
    url: localAddress(config.host, port),
    context: ctx,
    async close() {
      // Modules close in reverse, so one that builds on an earlier module goes first.
      // `closeAllConnections` then drops open HTTP connections, for which `server.close` would
      // otherwise wait; it does not cover upgraded sockets, which are left to the modules.
      for (const m of [...modules].reverse()) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
