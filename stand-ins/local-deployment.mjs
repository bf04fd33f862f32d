// The deployment settings of a run against the local stand-ins: used by `npm start` when no service is configured,
// and by the tests' hosts. None of these values belongs to a real service. The stand-ins listen on fixed ports
// below 32768, outside every system's range for outgoing connections (Linux hands out 32768-60999): a port in that
// range can be held by any outgoing connection, even one closed a minute ago, and the stand-in would not start.
import { readFileSync } from 'node:fs';

export const localDeployment = JSON.parse(readFileSync(new URL('./local-deployment.json', import.meta.url), 'utf8'));
