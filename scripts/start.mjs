// `npm start`: the web client (built when missing or stale) and the server on its defaults.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, repoRoot, webDir } from './web_build.mjs';

ensureWebBuild();

const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/server.ts')], {
  cwd: join(repoRoot, 'server'),
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
