/**
 * Compile checks of the Java we ship in the UDP and Wi-Fi module: its core,
 * its React Native glue and the spec class codegen makes from its TypeScript
 * spec, compiled with javac against stubs of React Native generated from the
 * library's own API dump (stubs/generate.ts) and a short list of
 * hand-written Android stubs (stubs/hand), with every lint warning an error.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describeWithJdk, filesUnder, findJdk, run } from './javaTools';
import { readHandWritten, reactNativeSource, writeStubs } from './stubs/generate';

/* eslint-disable @typescript-eslint/no-require-imports */
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser') as {
  TypeScriptParser: new () => { parseFile(file: string): unknown };
};
const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen') as {
  generate(
    options: { libraryName: string; schema: unknown; outputDirectory: string; packageName: string },
    config: { generators: string[]; test: boolean },
  ): boolean;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.join(__dirname, '..', '..');
const moduleDir = path.join(root, 'modules', 'calvaro-net');
const handDir = path.join(__dirname, 'stubs', 'hand');
const modulePackage = JSON.parse(readFileSync(path.join(moduleDir, 'package.json'), 'utf8')) as {
  codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
};

describeWithJdk('compile checks of our Java')('compile checks of our Java', () => {
  let work: string;
  let classpath: string;
  let codegenDir: string;
  const jdk = findJdk()!;

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'calvaro-javac-'));
    // React Native's stubs, then the hand-written ones, compiled once.
    const stubSources = path.join(work, 'stub-src');
    const count = writeStubs(
      {
        dump: readFileSync(
          path.join(root, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api'),
          'utf8',
        ),
        handWritten: readHandWritten(handDir, filesUnder(handDir, '.java')),
        source: reactNativeSource(root),
      },
      stubSources,
    );
    expect(count).toBeGreaterThan(100);
    classpath = path.join(work, 'stubs');
    run(jdk.javac, [
      '-nowarn',
      '-d',
      classpath,
      ...filesUnder(stubSources, '.java'),
      ...filesUnder(handDir, '.java'),
    ]);
    // The spec class, as the React Native Gradle plugin generates it from the same spec.
    const { codegenConfig } = modulePackage;
    codegenDir = path.join(work, 'codegen');
    const specFile = path.join(moduleDir, codegenConfig.jsSrcsDir, 'NativeCalvaroNet.ts');
    RNCodegen.generate(
      {
        libraryName: codegenConfig.name,
        schema: new TypeScriptParser().parseFile(specFile),
        outputDirectory: codegenDir,
        packageName: codegenConfig.android.javaPackageName,
      },
      { generators: ['modulesAndroid'], test: false },
    );
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('codegen makes the spec class the glue extends, with the methods and events of the spec', () => {
    const [spec] = filesUnder(codegenDir, 'NativeCalvaroNetSpec.java');
    const text = readFileSync(spec!, 'utf8');
    expect(text).toContain('public static final String NAME = "CalvaroNet";');
    for (const method of ['open', 'send', 'close', 'closeAll', 'getWifiInfo']) {
      expect(text).toMatch(new RegExp(`public abstract void ${method}\\(`));
    }
    expect(text).toContain('protected final void emitOnDatagram(ReadableMap value)');
    expect(text).toContain('protected final void emitOnSocketError(ReadableMap value)');
  });

  it("compiles the module's glue, core and spec class against React Native's API without a warning", () => {
    const sources = [
      ...filesUnder(path.join(moduleDir, 'android', 'src', 'main', 'java'), '.java'),
      ...filesUnder(path.join(codegenDir, 'java'), '.java'),
    ];
    const output = run(jdk.javac, [
      '-Xlint:all',
      '-Xlint:-processing',
      '-Werror',
      '--release',
      '17',
      '-cp',
      classpath,
      '-d',
      path.join(work, 'module'),
      ...sources,
    ]);
    expect(output).toBe('');
  });

  it('catches a call that React Native does not have (the stubs are not permissive)', () => {
    const probe = path.join(work, 'probe', 'com', 'calvaro', 'probe', 'Probe.java');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('node:fs') as typeof import('node:fs');
    fs.mkdirSync(path.dirname(probe), { recursive: true });
    const cases: [string, RegExp][] = [
      ['p.reject(42);', /no suitable method|cannot be applied/],
      ['p.resolveLater(null);', /cannot find symbol/],
      [
        'com.facebook.react.bridge.Arguments.createMap().putInt("a", "b");',
        /incompatible types|cannot be applied/,
      ],
    ];
    for (const [line, error] of cases) {
      fs.writeFileSync(
        probe,
        `package com.calvaro.probe;\nclass Probe {\n  void f(com.facebook.react.bridge.Promise p) {\n    ${line}\n  }\n}\n`,
      );
      expect(() =>
        run(jdk.javac, ['-cp', classpath, '-d', path.join(work, 'probe-out'), probe]),
      ).toThrow(error);
    }
  });
});
