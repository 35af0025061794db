/**
 * The native project comes from the template of the installed SDK: the
 * prebuild script passes one explicitly, and it is for the installed expo and
 * React Native (a template of the next SDK, packed into an older expo, has
 * been seen). The prebuild's own output is checked in manifest.test.ts.
 */
import path from 'node:path';

import { installedSdk, prebuildArgs, sdkMismatches, templateOf, templatePackage } from './template';

const root = path.join(__dirname, '..', '..');

describe('the project template of expo prebuild', () => {
  it('is passed by the prebuild script, and is the installed SDK’s', () => {
    const args = prebuildArgs();
    expect(args).toEqual(expect.arrayContaining(['--platform', 'android', '--no-install']));
    const template = templateOf(args);
    expect(template).toBeDefined();
    const pkg = templatePackage(path.join(root, template!));
    expect(sdkMismatches(pkg, installedSdk())).toEqual([]);
  });

  const template = (expo?: string, rn = '0.89.1') => ({
    version: 'x',
    dependencies: { ...(expo ? { expo } : {}), 'react-native': rn },
  });
  it.each([
    ['the same SDK', template('~59.0.7'), { expo: '59.0.7', reactNative: '0.89.1' }, 0],
    ['another patch', template('~59.0.2', '0.89.0'), { expo: '59.0.7', reactNative: '0.89.1' }, 0],
    // expo 56.0.23 packs expo-template-bare-minimum 57.0.9
    ['the next SDK', template('~57.0.7', '0.86.0'), { expo: '56.0.23', reactNative: '0.85.3' }, 2],
    ['an older SDK', template('~58.0.8'), { expo: '59.0.7', reactNative: '0.89.1' }, 1],
    [
      'another React Native',
      template('~59.0.7', '0.88.2'),
      { expo: '59.0.7', reactNative: '0.89.1' },
      1,
    ],
    ['no expo', template(undefined), { expo: '59.0.7', reactNative: '0.89.1' }, 1],
  ])('%s: %d mismatch(es) found', (_what, pkg, installed, count) => {
    expect(sdkMismatches(pkg, installed)).toHaveLength(count);
  });
});
