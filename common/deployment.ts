// Settings of the deployment: the service's addresses, the identity provider's identifiers and every key. None of
// them is written in the source; the host reads them from its configuration and writes the same record into the
// page, and both sides check it here. Error texts name a setting, never its value.

export interface DeploymentSettings {
  /** Backend API base address, ending in "app/"; endpoint names are appended. */
  readonly baseUrl: string;
  /** Base address of the two WebSocket endpoints. */
  readonly websocketUrl: string;
  /** Service page that receives the cloud drives' OAuth redirect, ending in "cloud/". */
  readonly url: string;
  /** Sign-in success page given to the identity provider as redirect address (the key has three c's). */
  readonly loginSucccessUrl: string;
  /** The app's client identifier at the OpenID Connect identity provider (a UUID). */
  readonly clientId: string;
  /** The identity provider's sign-in authority address. */
  readonly loginLink: string;
  /** Product-analytics API key, 32 hexadecimal digits. */
  readonly amplitudeApiKey: string;
  /** Symmetric key of the local encryption, 16 characters; stored data can be read only with the key that wrote it. */
  readonly cipherKey: string;
  /** The OneLibrary device database key, enciphered with `cipherKey`: Base64 of 108 characters, whole blocks. */
  readonly encryptionKey: string;
  /** Primary and backup connectivity probe addresses. */
  readonly testConnectUrlDefault: string;
  readonly testConnectUrlBackup: string;
  /** The help site holding the import and export guide pages. */
  readonly guideBaseUrl: string;
  /** The service's terms of use and privacy pages, opened in the system browser. */
  readonly termsUrl: string;
  readonly privacyUrl: string;
  /** Where the Vorlix library format is described; written into every Vorlix file. */
  readonly vorlixFormatUrl: string;
  /** Release build; false shows the debug aids. Optional, true by default. */
  readonly production: boolean;
}

type Check = (value: string) => string | null; // null when the value has the right form, else what is wrong

const address: Check = (value) => {
  try {
    const { protocol } = new URL(value);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(protocol) ? null : 'must be an http(s) or ws(s) address';
  } catch {
    return 'must be an absolute address';
  }
};
const pattern =
  (re: RegExp, what: string): Check =>
  (value) =>
    re.test(value) ? null : `must be ${what}`;

const CIPHER_BLOCK = 16;
/** Bytes a well-formed Base64 text decodes to. */
const base64Length = (text: string) => (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

type TextKey = Exclude<keyof DeploymentSettings, 'production'>;

/** The required settings, by the name the deployment gives them, with the field each fills and its form. */
export const DEPLOYMENT_SETTINGS: Readonly<Record<string, { readonly key: TextKey; readonly check: Check }>> =
  Object.freeze({
    VAKO_API_URL: { key: 'baseUrl', check: address },
    VAKO_WEBSOCKET_URL: { key: 'websocketUrl', check: address },
    VAKO_CLOUD_REDIRECT_URL: { key: 'url', check: address },
    VAKO_LOGIN_SUCCESS_URL: { key: 'loginSucccessUrl', check: address },
    VAKO_OIDC_CLIENT_ID: {
      key: 'clientId',
      check: pattern(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'a UUID'),
    },
    VAKO_OIDC_AUTHORITY: { key: 'loginLink', check: address },
    VAKO_ANALYTICS_KEY: { key: 'amplitudeApiKey', check: pattern(/^[0-9a-f]{32}$/i, '32 hexadecimal digits') },
    // AES-128 takes 16 bytes: characters outside ASCII would make the key longer than it looks.
    VAKO_CIPHER_KEY: {
      key: 'cipherKey',
      check: (v) => (new TextEncoder().encode(v).length === 16 ? null : 'must be 16 characters of plain ASCII'),
    },
    // 108 Base64 characters hold 79, 80 or 81 bytes; the cipher takes only whole 16-byte blocks, so 80.
    VAKO_ONELIBRARY_KEY: {
      key: 'encryptionKey',
      check: (v) =>
        !/^[A-Za-z0-9+/]{106}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/.test(v)
          ? 'must be Base64 of 108 characters'
          : base64Length(v) % CIPHER_BLOCK !== 0
            ? 'must hold whole 16-byte cipher blocks (Base64 of 80 bytes, ending in one "=")'
            : null,
    },
    VAKO_PROBE_URL: { key: 'testConnectUrlDefault', check: address },
    VAKO_PROBE_BACKUP_URL: { key: 'testConnectUrlBackup', check: address },
    VAKO_GUIDE_URL: { key: 'guideBaseUrl', check: address },
    VAKO_TERMS_URL: { key: 'termsUrl', check: address },
    VAKO_PRIVACY_URL: { key: 'privacyUrl', check: address },
    VAKO_VORLIX_FORMAT_URL: { key: 'vorlixFormatUrl', check: address },
  });

/**
 * Optional: "android" has the page served by the host start as the phone edition of an Android phone, so that the
 * phone edition runs in a browser at a phone viewport (development and its end-to-end tests).
 */
export const PHONE_EDITION_SETTING = 'VAKO_PHONE_EDITION';

/** The phone the page stands in for, or null for the edition its shell decides; another value stops the start. */
export function readPhoneEdition(source: Readonly<Record<string, string | undefined>>): 'android' | null {
  const value = source[PHONE_EDITION_SETTING]?.trim().toLowerCase();
  if (!value) return null;
  if (value !== 'android') throw new Error(`Deployment setting ${PHONE_EDITION_SETTING} must be android`);
  return value;
}

/** Optional: "false" marks a development build. */
export const PRODUCTION_SETTING = 'VAKO_PRODUCTION';

/**
 * Reads the deployment settings from a plain record of setting names to values (the page's boot record, or one
 * built from the environment). Throws `Missing deployment setting <NAME>` for the first required setting that is
 * absent or empty, and names the setting (not the value) when one has the wrong form.
 */
export function readDeployment(source: Readonly<Record<string, string | undefined>>): DeploymentSettings {
  const settings: Partial<Record<TextKey, string>> = {};
  for (const [name, { key, check }] of Object.entries(DEPLOYMENT_SETTINGS)) {
    const value = source[name];
    if (value === undefined || value.trim() === '') throw new Error(`Missing deployment setting ${name}`);
    const problem = check(value);
    if (problem) throw new Error(`Deployment setting ${name} ${problem}`);
    settings[key] = value;
  }
  const production = source[PRODUCTION_SETTING]?.trim().toLowerCase();
  if (production !== undefined && production !== '' && production !== 'true' && production !== 'false')
    throw new Error(`Deployment setting ${PRODUCTION_SETTING} must be true or false`);
  return Object.freeze({ ...(settings as Record<TextKey, string>), production: production !== 'false' });
}
