import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Whether a folder on the way from `base` to `file` is in fact a file. */
function throughFile(base: string, file: string): boolean {
  for (let dir = path.dirname(file); dir.length > base.length; dir = path.dirname(dir)) {
    const st = statOf(dir);
    if (st) return !st.isDirectory();
  }
  return false;
}

const API_PREFIXES = ['/api/', '/v1/', '/pay/', '/__test__/'];

/** The longest name of a file or folder most file systems allow. */
const MAX_SEGMENT = 255;

/** A stat that answers undefined for every path that cannot name a file (ENOTDIR, ENAMETOOLONG, ...). */
function statOf(file: string): fs.Stats | undefined {
  try {
    return fs.statSync(file, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

/**
 * Serves a file of `root` for a GET or HEAD of a non-API path, with index.html
 * as the fallback for paths without a file. Returns false when it does not apply
 * (the caller answers 404); a path no file can have (a NUL or other control
 * character, a bad %-escape) is a 400, and one that runs through a file or has
 * an over-long segment a 404.
 */
export function serveStatic(root: string, req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const urlPath = req.url.split('?')[0];
  if (API_PREFIXES.some((p) => urlPath.startsWith(p)) || urlPath === '/v1' || urlPath === '/api')
    return false;
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    reply.code(400).send({ error: 'Bad request path' });
    return true;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(rel)) {
    reply.code(400).send({ error: 'Bad request path' });
    return true;
  }
  if (rel.split('/').some((seg) => Buffer.byteLength(seg) > MAX_SEGMENT)) return false;
  const base = path.resolve(root);
  let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
  let stat = statOf(file);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statOf(file);
  } else if (!stat && throughFile(base, file)) {
    // /index.html/x: a path below a file is no page of the app.
    return false;
  }
  if (!stat?.isFile()) {
    file = path.join(base, 'index.html');
    stat = statOf(file);
    if (!stat?.isFile()) return false;
  }
  // Opened here, so that an unreadable file is a 404 rather than a failed stream.
  let fd: number | undefined;
  if (req.method !== 'HEAD') {
    try {
      fd = fs.openSync(file, 'r');
    } catch {
      return false;
    }
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.code(200).header('Content-Type', type).header('Content-Length', stat.size);
  if (file.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
  reply.send(fd === undefined ? '' : fs.createReadStream(file, { fd }));
  return true;
}
