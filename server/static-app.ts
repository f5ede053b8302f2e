import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext, BackendModule } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built app; unknown paths without a file extension get index.html (screen addresses). */
export function staticAppModule(ctx: BackendContext): BackendModule {
  const root = ctx.config.appDir;
  return {
    name: 'app',
    handle(req, res, url) {
      if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      let rel: string;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        return false;
      }
      // The file system refuses a NUL with an error that names our folders; no file has one.
      if (rel.includes('\0')) return false;
      const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
      if (file !== root && !file.startsWith(root + path.sep)) return false;
      let target = file;
      let stat = fs.statSync(target, { throwIfNoEntry: false });
      if (stat?.isDirectory()) {
        target = path.join(target, 'index.html');
        stat = fs.statSync(target, { throwIfNoEntry: false });
      }
      if (!stat?.isFile()) {
        if (path.extname(rel) !== '') return false;
        target = path.join(root, 'index.html');
        stat = fs.statSync(target, { throwIfNoEntry: false });
        if (!stat?.isFile()) return false;
      }
      const type = TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
      const cache = target.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': stat.size,
        'Cache-Control': cache,
      });
      if (req.method === 'HEAD') res.end();
      else {
        // A file that goes away or cannot be read (a rebuild under way) ends only this answer.
        const stream = fs.createReadStream(target);
        stream.on('error', () => res.destroy());
        stream.pipe(res);
      }
      return true;
    },
  };
}
