// `npm start`: installs what is missing, builds, then runs the host with the arguments given after `--`.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { setupSystem, setupNpm, build } from './setup.mjs';
import { root } from './lib.mjs';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';

const args = process.argv.slice(2);
setupSystem({ needBrowser: !args.includes('--headless') });
setupNpm();
build();

// Without a configured service, run against the local stand-ins' settings.
const env = { ...process.env };
const configDir = join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'vako');
if (!existsSync(join(configDir, 'deployment.json')) && !env.VAKO_API_URL) {
  const { localDeployment } = await import('../stand-ins/local-deployment.mjs');
  for (const [k, v] of Object.entries(localDeployment)) env[k] ??= v;
  console.error("No deployment configured: using the local stand-ins' settings");
}

const child = spawn(process.execPath, [join(root, 'dist', 'host', 'main.js'), ...args], {
  stdio: 'inherit',
  cwd: root,
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
