// The deployment settings of a run against the local stand-ins: used by `npm start` when no service is configured,
// and by the tests' hosts. None of these values belongs to a real service.
import { readFileSync } from 'node:fs';

export const localDeployment = JSON.parse(readFileSync(new URL('./local-deployment.json', import.meta.url), 'utf8'));
