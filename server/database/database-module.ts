import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import type { BackendContext, BackendModule } from '../context';
import { DatabaseSession, MAX_WRITE_CHARS } from './database-session';
import { RealtimeTree } from './realtime-tree';
import { Rules } from './rules';
import { TreeStore } from './store';

export const DATABASE_SERVICE = 'database';

const RULES_FILE = 'database.rules.json';
const DEFAULT_RULES = fileURLToPath(new URL(`./${RULES_FILE}`, import.meta.url));

/** The rules in the data folder when there are some, else the shipped baseline. */
export function loadRules(dataDir: string): Rules {
  const own = path.join(dataDir, RULES_FILE);
  return Rules.fromFile(fs.existsSync(own) ? own : DEFAULT_RULES);
}

export interface DatabaseService {
  readonly tree: RealtimeTree;
  readonly rules: Rules;
}

/** The realtime database: the SDK's WebSocket protocol on `/.ws`, durable in the data folder. */
export function databaseModule(ctx: BackendContext): BackendModule {
  const tree = new RealtimeTree(
    new TreeStore(ctx.config.dataDir, (m) => ctx.log.error(`database: checkpoint failed: ${m}`)),
  );
  const rules = loadRules(ctx.config.dataDir);
  const service: DatabaseService = { tree, rules };
  ctx.services.set(DATABASE_SERVICE, service);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WRITE_CHARS * 4 });

  return {
    name: 'database',
    upgrade(req, socket, head, url) {
      if (url.pathname !== '/.ws') return false;
      wss.handleUpgrade(req, socket, head, (ws) => {
        const host = req.headers.host ?? `127.0.0.1:${ctx.config.port}`;
        new DatabaseSession(
          ws,
          { tree, rules, tokens: ctx.tokens, log: ctx.log },
          host,
          crypto.randomUUID(),
        );
      });
      return true;
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await tree.close();
    },
  };
}
