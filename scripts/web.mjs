// `npm run web`: builds the web app and serves it on 127.0.0.1, or with --host on the local network too
// (so that a phone on the same network can open it). The address is the last thing printed.
import { spawnSync } from 'node:child_process';
import { addressBox, serveOnFreePort } from './serve.mjs';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--host');
if (unknown.length) {
  console.error(`web: unknown option ${unknown.join(' ')} (the one option is --host)`);
  process.exit(2);
}
const host = args.includes('--host');

// The build step also writes the manifest and the service worker.
const build = spawnSync('npm', ['run', '-s', 'build:web'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) {
  console.error(`web: the web build failed${build.error ? ` (${build.error.message})` : ''}; see above`);
  process.exit(1);
}
try {
  const server = await serveOnFreePort('dist', { host });
  console.log(`\n${addressBox(server, host)}`);
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`web: ${error.message}`);
  process.exit(1);
}
