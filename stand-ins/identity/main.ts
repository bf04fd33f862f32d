// `node --import tsx stand-ins/identity/main.ts [page origin...]`: the identity stand-in where the stand-ins'
// deployment points, sharing the stand-in backend's data file, taking calls from the pages of the origins given.
// Started by `npm start` beside the host; it ends when the host does.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import localDeployment from '../local-deployment.json';
import { openStore } from '../backend/store';
import { startIdentity } from './server';
import { startStandIn } from '../started';

const authority = new URL(localDeployment.VAKO_OIDC_AUTHORITY);
const dataDir = join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'vako', 'stand-in-backend');
mkdirSync(dataDir, { recursive: true });
const file = join(dataDir, 'backend.sqlite');
const backendStore = openStore(file);

const identity = await startStandIn(() =>
  startIdentity({
    file,
    issuer: authority.origin,
    host: authority.hostname,
    port: Number(authority.port),
    clientId: localDeployment.VAKO_OIDC_CLIENT_ID,
    redirectUri: localDeployment.VAKO_LOGIN_SUCCESS_URL,
    // An account registered here, or verified from the outbox, is the backend's verified user at once.
    onRegister: (account) => void backendStore.verifiedUser(account.email, account.name),
    // The host's page origins, given by the start script: the phone edition's page calls the service itself.
    allowedOrigins: process.argv.slice(2),
    log: (line) => console.error(line),
  }),
);
console.error(`stand-in identity provider listening on ${identity.origin}`);

const stop = () => void identity.close().then(() => (backendStore.close(), process.exit(0)));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', stop);
