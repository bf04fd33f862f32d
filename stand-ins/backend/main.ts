// `node --import tsx stand-ins/backend/main.ts [page origin...]`: the stand-in backend where the stand-ins'
// deployment points, its data in the user's data folder, taking calls from the pages of the origins given. Started
// by `npm start` beside the host; it ends when the host does.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import localDeployment from '../local-deployment.json';
import { tokenVerifier } from '../identity/verify';
import { CLOUD_SECRET_VARIABLE, localCloudAuth } from '../cloud/local';
import { startBackend } from './server';
import { startStandIn } from '../started';

const api = new URL(localDeployment.VAKO_API_URL);
const dataDir = join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'vako', 'stand-in-backend');
mkdirSync(dataDir, { recursive: true });

const backend = await startStandIn(() =>
  startBackend({
    file: join(dataDir, 'backend.sqlite'),
    host: api.hostname,
    port: Number(api.port),
    // Callers sign in at the identity stand-in.
    verifyToken: tokenVerifier(
      new URL(localDeployment.VAKO_OIDC_AUTHORITY).origin,
      localDeployment.VAKO_OIDC_CLIENT_ID,
    ),
    // The host's page origins, given by the start script: the phone edition's page calls the service itself.
    allowedOrigins: process.argv.slice(2),
    // The stand-in cloud, when the start script runs it with this run's client secret.
    cloudAuth: process.env[CLOUD_SECRET_VARIABLE]
      ? localCloudAuth(process.env[CLOUD_SECRET_VARIABLE], localDeployment.VAKO_CLOUD_REDIRECT_URL)
      : undefined,
    log: (line) => console.error(line),
  }),
);
console.error(`stand-in backend listening on ${backend.origin}`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started with an IPC channel by the start script: when the host goes, however it goes, so does this.
process.on('disconnect', stop);
