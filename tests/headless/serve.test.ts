/*
 * Runs the static server from scripts/serve.mjs against throwaway folders and checks what it
 * answers, where it listens and what it prints. Most tests start a server on a folder from
 * appFolder, read its port with port and send a raw request through ask; others call the Host
 * check, the port search or the address list directly, and one runs the script as a child process.
 * A server is held open on purpose where a test needs a taken port. Tests that start their own
 * server close it in a finally block, so a failed assertion does not leave it listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { addressBox, CSP, hostAllowed, lanAddresses, serveOnFreePort, startServer } from '../../scripts/serve.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One raw request: the path is sent as written and the Host header as given. */
function ask(port: number, method: string, path: string, host = `127.0.0.1:${port}`): Promise<Answer> {
  // Resolves for any HTTP status, so refusals such as 403 or 421 are checked like ordinary
  // answers; it rejects on a request error, such as a refused connection.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      // The body is complete only at the end event. The 0 satisfies the optional type of
      // statusCode and matches no expected status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function appFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'tulvane-serve-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1);');
  return root;
}

/**
 * The cast holds only while the server listens on a TCP port: address() gives null once it is
 * closed, so read the port before calling close.
 */
const port = (server: Server) => (server.address() as AddressInfo).port;
/**
 * Resolves when the server has closed. Closing a server that is not open resolves too, with the
 * error as the value, because done takes whatever the callback receives.
 */
const close = (server: Server) => new Promise((done) => server.close(done));

describe('the static server', () => {
  let server: Server;
  let p: number;
  beforeAll(async () => {
    server = await startServer(appFolder());
    p = port(server);
  });
  afterAll(() => close(server));

  // The columns are name, method, path, Host, status and body pattern. The table is built while
  // tests are collected, before beforeAll has a port, so rows write PORT as a placeholder.
  it.each([
    ['GET /', 'GET', '/', undefined, 200, /<title>app/],
    ['HEAD /', 'HEAD', '/', undefined, 200, /^$/],
    ['GET of a script', 'GET', '/assets/app.js', undefined, 200, /console/],
    ['GET of an unknown path (the app shell)', 'GET', '/filter/kent', undefined, 200, /<title>app/],
    ['GET of a missing file', 'GET', '/favicon.ico', undefined, 404, /^Not found\n$/],
    ['GET of a missing script', 'GET', '/assets/gone.js', undefined, 404, /^Not found\n$/],
    ['POST', 'POST', '/', undefined, 405, /^Method not allowed\n$/],
    ['PUT', 'PUT', '/index.html', undefined, 405, /^Method not allowed\n$/],
    ['DELETE', 'DELETE', '/', undefined, 405, /^Method not allowed\n$/],
    ['OPTIONS', 'OPTIONS', '/', undefined, 405, /^Method not allowed\n$/],
    ['a malformed escape', 'GET', '/%ZZ', undefined, 400, /^Bad request\n$/],
    ['a path out of the folder', 'GET', '/..%2f..%2fetc%2fpasswd', undefined, 403, /^Forbidden\n$/],
    ['a foreign Host (DNS rebinding)', 'GET', '/', 'evil.example', 421, /^Misdirected request\n$/],
    ['a foreign Host with the port', 'GET', '/', 'evil.example:PORT', 421, /^Misdirected request\n$/],
    ['loopback on another port', 'GET', '/', '127.0.0.1:1', 421, /^Misdirected request\n$/],
    ['localhost with the port', 'GET', '/', 'localhost:PORT', 200, /<title>app/],
  ])('%s', async (_name, method, path, host, status, body) => {
    const answer = await ask(p, method, path, host?.replace('PORT', String(p)));
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(body);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    if (status === 200) {
      expect(answer.headers['content-security-policy']).toBe(CSP);
      // This holds for HEAD as well: its body is empty, yet the header must still carry a length.
      expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    }
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('keeps the policy same-origin, unframeable, with workers and the manifest from this origin', () => {
    expect(CSP).not.toMatch(/https?:|\*/);
    // Splitting at '; ' compares whole directives, so an extra source added to one of them fails
    // the test.
    for (const directive of ["frame-ancestors 'none'", "worker-src 'self' blob:", "manifest-src 'self'"])
      expect(CSP.split('; ')).toContain(directive);
    // WebAssembly may be compiled, JavaScript never evaluated from text.
    expect(CSP.split('; ').filter((d) => d.startsWith('script-src'))).toEqual([
      "script-src 'self' blob: 'wasm-unsafe-eval'",
    ]);
  });
});

describe('the Host check', () => {
  it.each([
    ['127.0.0.1:8080', 8080, [], true],
    ['LOCALHOST:8080', 8080, [], true],
    ['[::1]:8080', 8080, [], true],
    ['127.0.0.1', 8080, [], false],
    ['localhost:8081', 8080, [], false],
    ['192.168.1.20:8080', 8080, [], false],
    ['192.168.1.20:8080', 8080, ['192.168.1.20'], true],
    ['192.168.1.20:9000', 8080, ['192.168.1.20'], false],
    ['[fe80::1]:8080', 8080, ['[fe80::1]'], true],
    ['192.168.1.20.evil.example:8080', 8080, ['192.168.1.20'], false],
    [undefined, 8080, [], false],
  ])('%s for port %i with network addresses %j: %s', (host, served, lan, allowed) => {
    expect(hostAllowed(host, served, lan)).toBe(allowed);
  });

  // Without a network address, lanAddresses()[0] would be undefined and there would be no Host to
  // send.
  it.skipIf(lanAddresses().length === 0)('served on the network, accepts the machine’s address', async () => {
    const server = await startServer(appFolder(), { host: true });
    try {
      const answer = await ask(port(server), 'GET', '/', `${lanAddresses()[0]}:${port(server)}`);
      expect(answer.status).toBe(200);
    } finally {
      await close(server);
    }
  });
});

describe('choosing the port', () => {
  it('takes the next free port when the first is taken, and PORT exactly', async () => {
    const taken = await startServer(appFolder());
    try {
      // The search starts on a port known to be taken, so the first try has to fail. The empty env
      // keeps a PORT set in the test run's own environment out of it.
      const next = await serveOnFreePort(appFolder(), { env: {}, start: port(taken) });
      // Not exactly one higher, since another process may hold the following port.
      expect(port(next)).toBeGreaterThan(port(taken));
      await close(next);
      await expect(serveOnFreePort(appFolder(), { env: { PORT: String(port(taken)) } })).rejects.toThrow(
        `port ${port(taken)} (PORT) is taken`,
      );
      await expect(serveOnFreePort(appFolder(), { env: { PORT: 'eighty' } })).rejects.toThrow(/PORT must be a port/);
      // Number() would read 0x4e21 as 20001, a port within range, so this row shows that the
      // digits themselves are checked.
      await expect(serveOnFreePort(appFolder(), { env: { PORT: '0x4e21' } })).rejects.toThrow(
        'PORT must be a port number, 0 to 65535 in decimal digits, not "0x4e21"',
      );
    } finally {
      await close(taken);
    }
  });

  it('prints the address last, in a box, and a taken PORT as one line without a stack trace', async () => {
    const run = (env: Record<string, string>) =>
      new Promise<{ out: string; err: string; code: number | null }>((resolve) => {
        // The given env comes last, so its PORT overrides an inherited one.
        const child = spawn('node', ['scripts/serve.mjs', appFolder()], { env: { ...process.env, ...env } });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => {
          out += d;
          // Served: the box's closing line is the last thing printed.
          if (out.includes('┘')) child.kill('SIGTERM');
        });
        child.stderr.on('data', (d) => (err += d));
        // The code is null when a signal ended the child, so only the failing run checks it.
        child.on('exit', (code) => resolve({ out, err, code }));
      });
    const taken = await startServer(appFolder());
    try {
      const failed = await run({ PORT: String(port(taken)) });
      expect(failed.code).toBe(1);
      // An exact match on all of stderr is what rules out a stack trace.
      expect(failed.err).toBe(`serve: port ${port(taken)} (PORT) is taken or not allowed\n`);
      // Port 0 lets the system pick a free port, hence the \d+ in the pattern below.
      const served = await run({ PORT: '0' });
      const lines = served.out.trimEnd().split('\n');
      expect(lines.at(-2)).toMatch(/^│ Tulvane is served at http:\/\/127\.0\.0\.1:\d+\/ │$/);
      expect(lines.at(-1)).toMatch(/^└─+┘$/);
    } finally {
      await close(taken);
    }
  });

  it('boxes every address it serves on', async () => {
    const server = await startServer(appFolder());
    try {
      const box = addressBox(server, true).split('\n');
      // Three fixed lines plus one for each network address: with two addresses, five lines.
      expect(box).toHaveLength(3 + lanAddresses().length);
      // One distinct length means that every line is padded to the same width.
      expect(new Set(box.map((line) => line.length)).size).toBe(1);
    } finally {
      await close(server);
    }
  });
});

describe('what the server refuses to serve', () => {
  it.each([
    ['a folder that does not exist', () => join(tmpdir(), 'tulvane-serve-missing-folder')],
    ['a folder without the app', () => mkdtempSync(join(tmpdir(), 'tulvane-serve-'))],
  ])('%s: it does not start', async (_name, folder) => {
    // The row holds a function, so the folder is made when the test runs, and its path can be
    // matched in the message.
    const root = folder();
    await expect(serveOnFreePort(root, { env: {} })).rejects.toThrow(
      `${root} holds no index.html; build the web app first (npm run web builds it)`,
    );
  });

  it('offers only addresses a browser can open: no link-local IPv6, which needs a zone', () => {
    const at = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
    const interfaces = {
      lo: [at('127.0.0.1', 'IPv4', true), at('::1', 'IPv6', true)],
      eth0: [at('192.168.1.20', 'IPv4'), at('fe80::1c2:3ff:fe04:506', 'IPv6'), at('2001:db8::20', 'IPv6')],
      wlan0: [at('FEB0::1', 'IPv6')],
    };
    // Both lo entries go as internal. Link-local is fe80::/10, which runs up to febf, so FEB0::1
    // goes as well as the fe80 address, whatever its case. The IPv6 address left is bracketed, as
    // a URL needs.
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '[2001:db8::20]']);
  });
});
