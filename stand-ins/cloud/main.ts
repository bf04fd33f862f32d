// `node --import tsx stand-ins/cloud/main.ts`: the stand-in cloud drives where the stand-ins' deployment points,
// on fixed loopback ports. Started by `npm start` beside the host with the run's client secret; it ends when the
// host does. Its files live as long as it runs.
import { CLOUD_SECRET_VARIABLE, LOCAL_CLOUD_PORTS, localCloudClients } from './local';
import { startCloudStandIn } from './server';

const secret = process.env[CLOUD_SECRET_VARIABLE];
if (!secret) {
  console.error(`The stand-in cloud needs ${CLOUD_SECRET_VARIABLE}`);
  process.exit(1);
}
const cloud = await startCloudStandIn({ ports: LOCAL_CLOUD_PORTS, clients: localCloudClients(secret) });
console.error(`stand-in cloud listening on ${Object.values(cloud.origins).join(', ')}`);

const stop = () => void cloud.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', stop);
