// `npm start`: hands over to a running Vako at once; otherwise installs what is missing, builds, then becomes
// the host itself (it is loaded into this process rather than started beside it), so that signals sent to npm
// reach the host and nothing is left holding the port or the lock.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { root } from './lib.mjs';

const args = process.argv.slice(2);

// Before anything slow or anything that touches dist/: the running host keeps serving its page undisturbed.
const handOver = join(root, 'dist', 'host', 'hand-over.js');
if (existsSync(handOver)) {
  const { handOverToRunning } = await import(pathToFileURL(handOver).href);
  let reply = null;
  try {
    reply = await handOverToRunning(args);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  if (reply) {
    if (args.includes('--headless') && reply.address) process.stdout.write(`Vako interface: ${reply.address}\n`);
    console.error('VAKO is running already; handed the arguments to it');
    process.exit(0);
  }
}

const { setupSystem, setupNpm, build } = await import('./setup.mjs');
setupSystem({ needBrowser: !args.includes('--headless') });
setupNpm();
build();

// Without a configured service, run against the local stand-ins' settings.
const configDir = join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'vako');
if (!existsSync(join(configDir, 'deployment.json')) && !process.env.VAKO_API_URL) {
  const { localDeployment } = await import('../stand-ins/local-deployment.mjs');
  for (const [k, v] of Object.entries(localDeployment)) process.env[k] ??= v;
  console.error("No deployment configured: using the local stand-ins' settings");
  // The stand-ins take calls from the host's page (the phone edition calls them itself) and from no other page.
  const { pageOrigin } = await import(pathToFileURL(handOver).href);
  let origins;
  try {
    origins = [pageOrigin()];
  } catch (err) {
    // an unreadable host settings file: the host would stop on it too, naming it
    console.error(err.message);
    process.exit(1);
  }
  // The stand-in backend, identity provider and cloud drives run beside the host; their IPC channels close when
  // this process ends, however it ends, and they then stop. The backend and the cloud share an OAuth client
  // secret made for this run. The host starts once each of them listens or has said why it did not start.
  const { randomBytes } = await import('node:crypto');
  const { forkStandIn } = await import('./stand-ins.mjs');
  const env = { ...process.env, VAKO_STAND_IN_CLOUD_SECRET: randomBytes(24).toString('base64url') };
  const starts = [
    ['backend', 'backend'],
    ['identity', 'identity provider'],
    ['cloud', 'cloud'],
  ].map(async ([name, what]) => {
    const { child, started } = forkStandIn(join(root, 'stand-ins', name, 'main.ts'), {
      args: origins,
      cwd: root,
      env,
      execArgv: ['--import', 'tsx'],
    });
    process.on('exit', () => child.kill());
    const reason = await started;
    if (reason !== null) return console.error(`The stand-in ${what} did not start: ${reason}`);
    child.on('exit', (code, signal) => {
      if (code !== 0 && signal !== 'SIGTERM') console.error(`The stand-in ${what} stopped (${signal ?? code})`);
    });
  });
  await Promise.all(starts);
}

process.chdir(root);
// The host reads its arguments from process.argv after the script's name, as it does when run directly.
await import(pathToFileURL(join(root, 'dist', 'host', 'main.js')).href);
