// The application's version text, as the package gives it ("2.22.1").
import { version } from '../../package.json';

export const APP_VERSION: string = version;
