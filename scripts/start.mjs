// Starts the local backend on loopback, hands its address and publishable key to the
// app through its env, seeds a new data folder with the demo world, then starts Vite.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(root, process.env.VELL_DATA_DIR ?? '.data');
// Not .env.local: Vite and Vitest would load that into every build and test run.
const envFile = join(dataDir, 'app.env');
const children = [];

function run(args, env, stdio = 'inherit') {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio });
  children.push(child);
  return child;
}

function stop(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const backend = run(['--import', 'tsx', 'server/main.ts'], { VELL_DATA_DIR: dataDir, VELL_ENV_FILE: envFile },
  ['ignore', 'pipe', 'inherit']);
backend.on('exit', (code) => stop(code ?? 1));

let fresh = false;
const url = await new Promise((ok, fail) => {
  const lines = createInterface({ input: backend.stdout });
  lines.on('line', (line) => {
    console.log(line);
    if (line === 'database: new') fresh = true;
    const m = /^backend: (\S+)/.exec(line);
    if (m) ok(m[1]);
  });
  backend.on('exit', () => fail(new Error('the backend did not start')));
});

const env = Object.fromEntries(
  readFileSync(envFile, 'utf8').split('\n').filter(Boolean).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
);

const seedScript = join(root, 'scripts/seed_demo.ts');
if (fresh && existsSync(seedScript)) {
  const serviceKey = readFileSync(join(dataDir, 'service_key'), 'utf8').trim();
  const seed = run(['--import', 'tsx', seedScript], {
    VELL_BACKEND_URL: url, VELL_SERVICE_KEY: serviceKey, SUPABASE_URL: url, SUPABASE_SERVICE_ROLE_KEY: serviceKey,
  });
  const code = await new Promise((ok) => seed.on('exit', ok));
  if (code !== 0) console.error('The demo seed failed; the backend runs without it.');
}

const vite = run(['node_modules/vite/bin/vite.js'], env);
vite.on('exit', (code) => stop(code ?? 0));
