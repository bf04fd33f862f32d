// `npm start`: installs what is missing, builds, then runs the host with the arguments given after `--`.
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { setupSystem, setupNpm, build } from './setup.mjs';
import { root } from './lib.mjs';

const args = process.argv.slice(2);
setupSystem({ needBrowser: !args.includes('--headless') });
setupNpm();
build();

const child = spawn(process.execPath, [join(root, 'dist', 'host', 'main.js'), ...args], { stdio: 'inherit', cwd: root });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
