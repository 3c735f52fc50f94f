// Copies the built web app into the Android project and registers its plugins (`npx cap sync android`), and
// fails when the tool reports an error: it logs a failed copy as an error but still exits with 0.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const child = spawn(process.execPath, [cap, 'sync', 'android'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
let log = '';
for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
  from.on('data', (chunk) => {
    to.write(chunk);
    log += String(chunk);
  });
}
child.on('close', (code) => {
  if (code !== 0 || /\[error\]|failed!/.test(log)) {
    console.error('android sync failed');
    process.exitCode = code || 1;
  }
});
