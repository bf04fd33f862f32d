// `node --import tsx stand-ins/cloud/main.ts`: the stand-in cloud drives where the stand-ins' deployment points,
// on fixed loopback ports. Started by `npm start` beside the host with the run's client secret; it ends when the
// host does. Its files live as long as it runs.
import { CLOUD_SECRET_VARIABLE, LOCAL_CLOUD_PORTS, localCloudClients } from './local';
import { startCloudStandIn } from './server';
import { startStandIn } from '../started';

const cloud = await startStandIn(async () => {
  const secret = process.env[CLOUD_SECRET_VARIABLE];
  if (!secret) throw new Error(`The stand-in cloud needs ${CLOUD_SECRET_VARIABLE}`);
  return startCloudStandIn({ ports: LOCAL_CLOUD_PORTS, clients: localCloudClients(secret) });
});
console.error(`stand-in cloud listening on ${Object.values(cloud.origins).join(', ')}`);

const stop = () => void cloud.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', stop);
