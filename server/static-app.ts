import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext, BackendModule } from './context';
import { acceptedEncodings, COMPRESSIBLE } from './http/content-encoding';
import { answeredNotModified } from './http/revalidation';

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

/** Build output named by its content (eight letters, digits, "_" or "-"): it never changes under its name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|mjs|css)$/;
const YEAR_S = 365 * 24 * 3600;

function cacheControl(root: string, file: string): string {
  if (path.basename(file) === 'index.html') return 'no-cache';
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] !== 'assets' && HASHED.test(file)) return `public, max-age=${YEAR_S}, immutable`;
  return 'public, max-age=3600';
}

/** The stored copy to send: the best encoding the client takes, else the file itself. */
function chooseCopy(
  file: string,
  stat: fs.Stats,
  acceptEncoding: string | undefined,
): { file: string; stat: fs.Stats; encoding?: string } {
  if (!COMPRESSIBLE.test(file)) return { file, stat };
  for (const { encoding, suffix } of acceptedEncodings(acceptEncoding)) {
    const copy = file + suffix;
    const copyStat = fs.statSync(copy, { throwIfNoEntry: false });
    if (copyStat?.isFile()) return { file: copy, stat: copyStat, encoding };
  }
  return { file, stat };
}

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
      const copy = chooseCopy(target, stat, req.headers['accept-encoding']);
      const etag = `"${copy.stat.size.toString(36)}-${Math.floor(copy.stat.mtimeMs).toString(36)}${copy.encoding ? '-' + copy.encoding : ''}"`;
      const headers: Record<string, string | number> = {
        'Content-Type': type,
        'Cache-Control': cacheControl(root, target),
        ETag: etag,
        'Last-Modified': copy.stat.mtime.toUTCString(),
      };
      if (COMPRESSIBLE.test(target)) headers['Vary'] = 'Accept-Encoding';
      if (copy.encoding) headers['Content-Encoding'] = copy.encoding;
      if (answeredNotModified(req, res, etag, headers)) return true;
      res.writeHead(200, { ...headers, 'Content-Length': copy.stat.size });
      if (req.method === 'HEAD') res.end();
      else {
        // A file that goes away or cannot be read (a rebuild under way) ends only this answer.
        const stream = fs.createReadStream(copy.file);
        stream.on('error', () => res.destroy());
        stream.pipe(res);
      }
      return true;
    },
  };
}
