/*
 * Checks two pure start-up decisions with tables of inputs: whether a build may use over-the-air
 * updates, and which vendor push settings are taken from the app's constants.
 */
import { readJPushConfig } from './startupServices';
import { updatesAllowed } from './updateService';

const CERT = 'certs/certificate.pem';

describe('updatesAllowed', () => {
  // The first row meets every condition and each later one fails at least one. The empty
  // certificate has its own row because it is a string and would pass a bare type check.
  it.each([
    [
      'a signed HTTPS update server',
      { url: 'https://u.example.com/m', codeSigningCertificate: CERT },
      'android',
      true,
    ],
    [
      'plain HTTP',
      { url: 'http://u.example.com/m', codeSigningCertificate: CERT },
      'android',
      false,
    ],
    ['no signing certificate', { url: 'https://u.example.com/m' }, 'android', false],
    [
      'an empty certificate',
      { url: 'https://u.example.com/m', codeSigningCertificate: '' },
      'ios',
      false,
    ],
    ['no update configuration', undefined, 'android', false],
    [
      'the web build',
      { url: 'https://u.example.com/m', codeSigningCertificate: CERT },
      'web',
      false,
    ],
  ])('%s → %s', (_name, config, platform, expected) => {
    expect(updatesAllowed(config, platform)).toBe(expected);
  });
});

describe('readJPushConfig', () => {
  const jpush = { appKey: 'k', channel: 'c', production: 'yes' };
  // The older manifest counts when the current configuration holds no record. A record with a
  // channel but no `appKey` gives undefined, not a partial result.
  it.each([
    ['the current configuration', { expoConfig: { extra: { jpush } } }, jpush],
    [
      'the older manifest when the current one has none',
      { expoConfig: { extra: {} }, manifest: { extra: { jpush } } },
      jpush,
    ],
    ['nothing', { expoConfig: null, manifest: null }, undefined],
    ['a record without keys', { expoConfig: { extra: { jpush: { channel: 'c' } } } }, undefined],
  ])('from %s', (_name, constants, expected) => {
    expect(readJPushConfig(constants)).toEqual(expected);
  });
});
