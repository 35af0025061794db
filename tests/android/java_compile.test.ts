/**
 * Compile checks of the Java we ship: the UDP and Wi-Fi module's core, its
 * React Native glue and the base class codegen makes from its TypeScript interface
 * (every lint warning an error), and the Java files of react-native-webview
 * that our patch changes, as installed. All compiled with javac against stubs
 * of React Native generated from the library's own API dump
 * (stubs/generate.ts) and a short list of hand-written Android and AndroidX
 * stubs (stubs/hand). The web view library's other classes the patched files
 * use are Java stand-ins (stubs/webview: its Kotlin classes, and Java ones that
 * would need much more of Android) or its own sources (WEBVIEW_JAVA). The
 * patch's Kotlin file is compiled with the Kotlin compiler of the npm package
 * kotlin-compiler on the same JDK, against the same stubs and the patched Java;
 * the library's other Kotlin and much of Android have no stubs, so only the
 * errors on the lines the patch adds count, and a table of broken variants of
 * those lines shows that such errors are caught.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  addedLines,
  checkKotlinPatch,
  describeWithJdk,
  filesUnder,
  findJdk,
  kotlinHome,
  run,
  type KotlinMutation,
  type KotlinPatchCheck,
} from './javaTools';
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
const webviewStubs = path.join(__dirname, 'stubs', 'webview');
const webviewSrc = path.join(root, 'node_modules', 'react-native-webview', 'android', 'src');
const webviewJava = path.join(webviewSrc, 'main', 'java', 'com', 'reactnativecommunity', 'webview');
/** The library's Java files compiled as they are, beside the patched ones. */
const WEBVIEW_JAVA = ['RNCBasicAuthCredential.java', 'RNCGeolocationPermissions.java'];
const patchText = readFileSync(
  path.join(
    root,
    'patches',
    readdirSync(path.join(root, 'patches')).find((f) => f.startsWith('react-native-webview+'))!,
  ),
  'utf8',
);

/** Method names with their numbers of parameters, and constants, a Java or Kotlin source declares. */
function declarations(text: string): { methods: Map<string, Set<number>>; text: string } {
  const methods = new Map<string, Set<number>>();
  const add = (name: string, params: string): void => {
    const bare = params.replace(/<[^<>]*>/g, '').trim();
    if (!methods.has(name)) methods.set(name, new Set());
    methods.get(name)!.add(bare ? bare.split(',').length : 0);
  };
  const kotlin = /\bfun\s+(?:<[^>]*>\s*)?(\w+)\s*\(([^)]*)\)|\bclass\s+(\w+)\s*\(([^)]*)\)/g;
  for (const m of text.matchAll(kotlin)) add(m[1] ?? m[3]!, m[2] ?? m[4]!);
  // a Kotlin property is its getter to Java
  for (const m of text.matchAll(/^\s*(?:val|var)\s+(\w+)\s*:/gm)) {
    add(`get${m[1]![0]!.toUpperCase()}${m[1]!.slice(1)}`, '');
  }
  const java = /^\s*(?:[\w<>[\].?]+\s+)+(\w+)\s*\(([^)]*)\)\s*(?:throws [\w., ]+)?\{/gm;
  for (const m of text.matchAll(java)) add(m[1]!, m[2]!);
  return { methods, text };
}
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
    // The base class, as the React Native Gradle plugin generates it from the same interface.
    const { codegenConfig } = modulePackage;
    codegenDir = path.join(work, 'codegen');
    const interfaceFile = path.join(moduleDir, codegenConfig.jsSrcsDir, 'NativeCalvaroNet.ts');
    RNCodegen.generate(
      {
        libraryName: codegenConfig.name,
        schema: new TypeScriptParser().parseFile(interfaceFile),
        outputDirectory: codegenDir,
        packageName: codegenConfig.android.javaPackageName,
      },
      { generators: ['modulesAndroid'], test: false },
    );
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('codegen makes the base class the glue extends, with the methods and events of the interface', () => {
    const [generated] = filesUnder(codegenDir, 'NativeCalvaroNetSpec.java');
    const text = readFileSync(generated!, 'utf8');
    expect(text).toContain('public static final String NAME = "CalvaroNet";');
    for (const method of ['open', 'send', 'close', 'closeAll', 'getWifiInfo']) {
      expect(text).toMatch(new RegExp(`public abstract void ${method}\\(`));
    }
    expect(text).toContain('protected final void emitOnDatagram(ReadableMap value)');
    expect(text).toContain('protected final void emitOnSocketError(ReadableMap value)');
  });

  it("compiles the module's glue, core and generated base class against React Native's API without a warning", () => {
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

  /** javac over the given web view sources, the library's plain Java and the stand-ins for the rest. */
  const compileWebView = (sources: string[], out: string): string => {
    const own = new Set(sources.map((f) => path.basename(f)));
    return run(jdk.javac, [
      '-Xlint:all',
      '--release',
      '17',
      '-cp',
      classpath,
      '-d',
      out,
      ...sources,
      ...WEBVIEW_JAVA.map((f) => path.join(webviewJava, f)),
      ...filesUnder(webviewStubs, '.java').filter((f) => !own.has(path.basename(f))),
    ]);
  };
  const patched = addedLines(patchText);
  const patchedJava = [...patched.keys()].filter((f) => f.endsWith('.java'));

  it('compiles the Java files the react-native-webview patch changes; the lines it adds without a warning', () => {
    expect([...patched.keys()].map((f) => path.basename(f)).sort()).toEqual([
      'RNCWebChromeClient.java',
      'RNCWebView.java',
      'RNCWebViewManager.kt',
    ]);
    const output = compileWebView(
      patchedJava.map((f) => path.join(root, f)),
      path.join(work, 'webview'),
    );
    const onPatchedLines = [...output.matchAll(/^(.+\.java):(\d+): warning: (.*)$/gm)].filter(
      ([, file, line]) =>
        patched.get(path.relative(root, file!).split(path.sep).join('/'))?.has(Number(line)),
    );
    expect(onPatchedLines.map(([text]) => text)).toEqual([]);
  });

  it.each([
    ['RNCWebChromeClient.java', 'request.deny();', 'request.refuse();', /cannot find symbol/],
    [
      'RNCWebChromeClient.java',
      'isWebAppOrigin(request.getOrigin())',
      'isWebAppOrigin(request.getOrigin().toString())',
      /String cannot be converted to Uri/,
    ],
    [
      'RNCWebView.java',
      'Collections.singleton(origin)',
      'origin',
      /String cannot be converted to Set<String>/,
    ],
    [
      'RNCWebView.java',
      'message.getType() == WebMessageCompat.TYPE_STRING',
      'message.getType() == "string"',
      /bad operand types/,
    ],
  ])('catches a fault in the patched %s: %s made %s', (file, from, to, error) => {
    const dir = mkdtempSync(path.join(work, 'broken-'));
    let line = 0;
    const sources = patchedJava.map((f) => {
      const text = readFileSync(path.join(root, f), 'utf8');
      const copy = path.join(dir, path.basename(f));
      if (path.basename(f) === file) {
        expect(text).toContain(from);
        line = text.slice(0, text.indexOf(from)).split('\n').length;
        writeFileSync(copy, text.replace(from, to));
      } else writeFileSync(copy, text);
      return copy;
    });
    // javac refuses the changed line itself, with the error the change causes
    let refused = '';
    try {
      compileWebView(sources, path.join(dir, 'out'));
    } catch (e) {
      refused = e instanceof Error ? e.message : String(e);
    }
    expect(refused).toMatch(error);
    expect(refused).toMatch(new RegExp(`${file.replace('.', '\\.')}:${line}: error`));
  });

  it.each(filesUnder(webviewStubs, '.java').map((f) => [path.basename(f, '.java'), f]))(
    'the stand-in for %s declares only what the library declares',
    (name, file) => {
      const source = [
        ...filesUnder(path.join(webviewSrc, 'main', 'java'), '.kt'),
        ...filesUnder(path.join(webviewSrc, 'main', 'java'), '.java'),
      ]
        .map((f) => readFileSync(f, 'utf8'))
        .find((text) => new RegExp(`\\b(?:class|interface) ${name}\\b`).test(text));
      expect(source).toBeDefined();
      const real = declarations(source!);
      const stub = readFileSync(file, 'utf8');
      for (const [name, arities] of declarations(stub).methods) {
        for (const arity of arities)
          expect([name, real.methods.get(name)?.has(arity)]).toEqual([name, true]);
      }
      for (const [, constant, value] of stub.matchAll(/static final \w+ (\w+) = (.+);/g)) {
        expect(real.text).toContain(`${constant} = ${value}`);
      }
    },
  );

  describe('the patched Kotlin file', () => {
    const patchedKotlin = [...patched.keys()].filter((f) => f.endsWith('.kt'));

    /** Broken variants of the lines the patch adds: each must be a compile error on its line. */
    const MUTATIONS: KotlinMutation[] = [
      [
        'a wrong argument type',
        'view.setWebAppUrl(if (source != null && source.hasKey("uri")) source.getString("uri") else null)',
        'view.setWebAppUrl(source?.hasKey("uri"))',
        /argument type mismatch/,
      ],
      [
        'an unknown method',
        'view.setWebAppUrl(',
        'view.setWebAppUri(',
        /unresolved reference 'setWebAppUri'/,
      ],
      [
        'a wrong arity',
        'source.getString("uri") else null)',
        'source.getString("uri") else null, true)',
        /too many arguments/,
      ],
      [
        'a call on a map that may be null',
        'if (source != null && source.hasKey("uri")) source.getString("uri") else null',
        'source.getString("uri")',
        /only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/,
      ],
    ];

    let check: KotlinPatchCheck;

    beforeAll(async () => {
      // The classes the patched Kotlin calls: the patched Java and the stand-ins.
      const javaClasses = path.join(work, 'webview-classes');
      compileWebView(
        patchedJava.map((f) => path.join(root, f)),
        javaClasses,
      );
      check = await checkKotlinPatch({
        java: jdk.java,
        patched: new Map(patchedKotlin.map((f) => [path.join(root, f), patched.get(f)!])),
        others: [],
        classpath: [classpath, javaClasses],
        work,
        mutations: MUTATIONS,
      });
    }, 180_000);

    it('is the one Kotlin file of the patch; the compiler is the kotlin-compiler package', () => {
      expect(patchedKotlin.map((f) => path.basename(f))).toEqual(['RNCWebViewManager.kt']);
      expect(readFileSync(path.join(kotlinHome, 'build.txt'), 'utf8')).toMatch(/^2\./);
    });

    it('compiles the lines the patch adds without an error', () => {
      expect(check.clean).toEqual([]);
    });

    it.each(MUTATIONS)('catches %s on a line the patch adds', (name, _from, _to, error) => {
      expect(check.broken.get(name)).toMatch(error);
    });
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
