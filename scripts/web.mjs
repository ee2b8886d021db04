// Builds the web app and serves it on 127.0.0.1.
import { execSync } from 'node:child_process';
import { startServer } from './serve.mjs';

execSync('npm run -s build:web', {
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
});
const server = await startServer('dist', Number(process.env.PORT ?? 8080));
console.log(`Tulvane is served at http://127.0.0.1:${server.address().port}/`);
