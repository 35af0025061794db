/**
 * The UDP and Wi-Fi module's core (plain Java, no Android class) compiled
 * with javac and its tests run on the JDK, over 127.0.0.1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describeWithJdk, filesUnder, findJdk, run } from './javaTools';

const moduleDir = path.join(__dirname, '..', '..', 'modules', 'calvaro-net');
const coreDir = path.join(
  moduleDir,
  'android',
  'src',
  'main',
  'java',
  'com',
  'calvaro',
  'net',
  'core',
);
const testDir = path.join(moduleDir, 'jvmtest');

describeWithJdk('JVM tests of the native module core')('the native module core on the JDK', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(path.join(tmpdir(), 'calvaro-core-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('compiles without warnings and passes its tests', () => {
    const jdk = findJdk()!;
    const sources = [...filesUnder(coreDir, '.java'), ...filesUnder(testDir, '.java')];
    const warnings = run(jdk.javac, [
      '-Xlint:all',
      '-Werror',
      '--release',
      '17',
      '-d',
      out,
      ...sources,
    ]);
    expect(warnings).toBe('');
    for (const main of ['CoreTest', 'SocketSetupTest']) {
      const output = run(jdk.java, ['-cp', out, `com.calvaro.net.core.${main}`]);
      expect(output).toContain('all passed');
      expect(output).not.toContain('FAIL');
    }
  });

  it('imports nothing from Android or React Native', () => {
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    for (const file of filesUnder(coreDir, '.java')) {
      const imports = readFileSync(file, 'utf8').match(/^import\s+[\w.]+/gm) ?? [];
      expect(imports.filter((i) => !/^import\s+java\./.test(i))).toEqual([]);
    }
  });
});
