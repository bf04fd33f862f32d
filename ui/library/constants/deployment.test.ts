import { describe, expect, it } from 'vitest';
import { deploymentRecord } from './fixtures/deployment-record';
import { readPhoneEdition } from '../../../common/deployment';
import { DEPLOYMENT_SETTINGS, readBootDeployment, readDeployment } from './deployment';

const without = (name: string) => Object.fromEntries(Object.entries(deploymentRecord).filter(([k]) => k !== name));

describe('readDeployment', () => {
  it('reads every setting into its field', () =>
    expect(readDeployment(deploymentRecord)).toEqual({
      baseUrl: 'https://api.example.test/app/',
      websocketUrl: 'https://api.example.test/app/',
      url: 'https://service.example.test/cloud/',
      loginSucccessUrl: 'https://service.example.test/signed-in',
      clientId: '00000000-1111-4222-8333-444444444444',
      loginLink: 'https://id.example.test/tenant/b2c_1a_signup_signin/v2.0',
      amplitudeApiKey: '0123456789abcdef0123456789abcdef',
      cipherKey: 'test-key-16chars',
      encryptionKey: 'A'.repeat(107) + '=',
      testConnectUrlDefault: 'https://probe.example.test/',
      testConnectUrlBackup: 'https://probe-backup.example.test/',
      guideBaseUrl: 'https://help.example.test/',
      termsUrl: 'https://service.example.test/terms',
      privacyUrl: 'https://service.example.test/privacy',
      vorlixFormatUrl: 'https://service.example.test/vorlix-format',
      production: true,
    }));

  it.each(Object.keys(DEPLOYMENT_SETTINGS))('fails naming %s when it is missing or empty', (name) => {
    expect(() => readDeployment(without(name))).toThrow(new Error(`Missing deployment setting ${name}`));
    expect(() => readDeployment({ ...deploymentRecord, [name]: ' ' })).toThrow(`Missing deployment setting ${name}`);
  });

  it('names the first missing setting', () =>
    expect(() => readDeployment({})).toThrow(
      new Error(`Missing deployment setting ${Object.keys(DEPLOYMENT_SETTINGS)[0]}`),
    ));

  it.each([
    ['VAKO_CIPHER_KEY', 'short-key', /VAKO_CIPHER_KEY must be 16 characters/],
    ['VAKO_CIPHER_KEY', 'é'.repeat(16), /VAKO_CIPHER_KEY must be 16 characters of plain ASCII/],
    ['VAKO_API_URL', 'not an address', /VAKO_API_URL must be an absolute address/],
    ['VAKO_API_URL', 'file:///etc/passwd', /VAKO_API_URL must be an http/],
    ['VAKO_ANALYTICS_KEY', 'xyz', /VAKO_ANALYTICS_KEY must be 32 hexadecimal digits/],
    ['VAKO_OIDC_CLIENT_ID', 'client', /VAKO_OIDC_CLIENT_ID must be a UUID/],
    ['VAKO_ONELIBRARY_KEY', 'A'.repeat(107), /VAKO_ONELIBRARY_KEY must be Base64 of 108 characters/],
    ['VAKO_ONELIBRARY_KEY', 'A'.repeat(106) + '==', /VAKO_ONELIBRARY_KEY must hold whole 16-byte cipher blocks/],
    ['VAKO_ONELIBRARY_KEY', 'A'.repeat(108), /VAKO_ONELIBRARY_KEY must hold whole 16-byte cipher blocks/],
    ['VAKO_TERMS_URL', 'terms', /VAKO_TERMS_URL must be an absolute address/],
  ])('refuses %s = %j without quoting the value', (name, value, message) => {
    const attempt = () => readDeployment({ ...deploymentRecord, [name]: value });
    expect(attempt).toThrow(message);
    expect(attempt).not.toThrow(value);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['FALSE', false],
  ])('VAKO_PRODUCTION %j → production %j', (value, production) =>
    expect(readDeployment({ ...deploymentRecord, VAKO_PRODUCTION: value }).production).toBe(production),
  );

  it('refuses a production flag that is neither true nor false', () =>
    expect(() => readDeployment({ ...deploymentRecord, VAKO_PRODUCTION: 'yes' })).toThrow(/VAKO_PRODUCTION/));

  it('gives a record that cannot be changed', () =>
    expect(() => ((readDeployment(deploymentRecord) as { cipherKey: string }).cipherKey = 'x')).toThrow(TypeError));
});

describe('readBootDeployment', () => {
  it('reads the record the host wrote into the page', () =>
    expect(readBootDeployment({ __VAKO_BOOT__: { deployment: deploymentRecord } }).cipherKey).toBe('test-key-16chars'));

  it('fails naming the first setting when the page has no boot record', () =>
    expect(() => readBootDeployment({})).toThrow('Missing deployment setting VAKO_API_URL'));
});

describe('readPhoneEdition', () => {
  it.each([
    [undefined, null],
    ['', null],
    [' Android ', 'android'],
  ])('VAKO_PHONE_EDITION %j → %j', (value, edition) =>
    expect(readPhoneEdition({ VAKO_PHONE_EDITION: value })).toBe(edition));

  it('refuses a phone it cannot stand in for, naming the setting', () =>
    expect(() => readPhoneEdition({ VAKO_PHONE_EDITION: 'ios' })).toThrow(/VAKO_PHONE_EDITION must be android/));
});
