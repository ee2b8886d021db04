// Serves the exported web app on 127.0.0.1 (or, asked, on the local network too). The
// Content-Security-Policy allows only this origin plus blob: and data:, because the photo never leaves
// the device. Scripts may compile WebAssembly ('wasm-unsafe-eval', which allows no eval of JavaScript):
// the export's JPEG encoder is WebAssembly carried inside the render worker's script. Only GET and HEAD are answered, and only for a Host that names this server, so that a
// page on another site that rebinds its name to this address cannot read the app through it.
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const CSP = [
  "default-src 'self' blob: data:",
  "script-src 'self' blob: 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const METHODS = ['GET', 'HEAD'];
/** The port tried first, and how many after it are tried when it is taken. */
export const DEFAULT_PORT = 8080;
const PORTS_TRIED = 20;

/**
 * This machine's addresses on its networks, as a Host header names them. IPv6 link-local addresses
 * (fe80::/10) are left out: they need their interface's zone, which browsers take in no address.
 */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((a) => a && !a.internal && !(a.family === 'IPv6' && /^fe[89ab]/i.test(a.address)))
    .map((a) => (a.family === 'IPv6' ? `[${a.address}]` : a.address));
}

/** Whether a Host header names this server: loopback or localhost (or, served on the network, its addresses) with its port. */
export function hostAllowed(host, port, lan = []) {
  if (typeof host !== 'string') return false;
  const names = ['127.0.0.1', 'localhost', '[::1]', ...lan];
  return names.some((name) => host.toLowerCase() === `${name.toLowerCase()}:${port}`);
}

function plain(res, status, text, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(`${text}\n`);
}

/**
 * Serves `root` on 127.0.0.1 (`host: true`: on every interface, for a phone on the same network) at `port`;
 * port 0 picks a free one.
 */
export async function startServer(root, { port = 0, host = false } = {}) {
  const base = resolve(root);
  // A folder without the app's page would answer every request with an error.
  if (!(await stat(join(base, 'index.html')).catch(() => null))?.isFile())
    throw Object.assign(new Error(`${root} holds no index.html; build the web app first (npm run web builds it)`), {
      code: 'ENOAPP',
    });
  const server = createServer(async (req, res) => {
    try {
      if (!METHODS.includes(req.method ?? '')) {
        plain(res, 405, 'Method not allowed', { Allow: METHODS.join(', ') });
        return;
      }
      if (!hostAllowed(req.headers.host, server.address().port, host ? lanAddresses() : [])) {
        plain(res, 421, 'Misdirected request');
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      } catch {
        plain(res, 400, 'Bad request');
        return;
      }
      let path = normalize(join(base, pathname));
      if (pathname.includes('\0') || (path !== base && !path.startsWith(base + sep))) {
        plain(res, 403, 'Forbidden');
        return;
      }
      let info = await stat(path).catch(() => null);
      if (info?.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path).catch(() => null);
      }
      // Unknown paths fall back to the app shell, as a single-page app expects; a missing file (a path
      // with an extension, such as /favicon.ico) is not found.
      if (!info?.isFile() && extname(pathname) !== '') {
        plain(res, 404, 'Not found');
        return;
      }
      if (!info?.isFile()) path = join(base, 'index.html');
      const body = await readFile(path);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Content-Security-Policy': CSP,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      // The reason stays on this side; the browser gets a fixed answer.
      console.error(`serve: ${req.method} ${req.url}: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) plain(res, 500, 'Internal server error');
      else res.destroy();
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host ? undefined : '127.0.0.1', () => {
      server.off('error', fail);
      done(server);
    });
  });
}

/**
 * Serves on `PORT` when it is set (and fails if it is taken), else on the first free port from `start`.
 * Resolves to the server, or rejects with a message fit to print.
 */
export async function serveOnFreePort(root, { host = false, env = process.env, start = DEFAULT_PORT } = {}) {
  const fixed = env.PORT !== undefined && env.PORT !== '';
  const first = fixed ? (/^\d+$/.test(env.PORT) ? Number(env.PORT) : NaN) : start;
  if (!Number.isInteger(first) || first < 0 || first > 65535)
    throw new Error(`PORT must be a port number, 0 to 65535 in decimal digits, not "${env.PORT}"`);
  const last = fixed ? first : first + PORTS_TRIED - 1;
  for (let port = first; port <= last; port++) {
    try {
      return await startServer(root, { port, host });
    } catch (error) {
      if (error.code === 'ENOAPP') throw error;
      if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES')
        throw new Error(`cannot serve on port ${port}: ${error.message}`);
    }
  }
  throw new Error(
    fixed
      ? `port ${first} (PORT) is taken or not allowed`
      : `ports ${first} to ${last} are all taken; set PORT to choose one`,
  );
}

/** The addresses to open, in a box, so that they stand out as the last thing printed. */
export function addressBox(server, host = false) {
  const { port } = server.address();
  const lines = [`Tulvane is served at http://127.0.0.1:${port}/`];
  if (host) for (const address of lanAddresses()) lines.push(`on your network:      http://${address}:${port}/`);
  const width = Math.max(...lines.map((l) => l.length));
  return [
    `┌${'─'.repeat(width + 2)}┐`,
    ...lines.map((l) => `│ ${l.padEnd(width)} │`),
    `└${'─'.repeat(width + 2)}┘`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const host = process.argv.includes('--host');
  const root = process.argv.slice(2).find((a) => a !== '--host') ?? 'dist';
  try {
    const server = await serveOnFreePort(root, { host });
    console.log(addressBox(server, host));
  } catch (error) {
    console.error(`serve: ${error.message}`);
    process.exit(1);
  }
}
