/**
 * The expo-camera patch (patches/, applied by `postinstall`): ML Kit's result
 * carries the code's data codewords to JavaScript, which reads the code's
 * text by the same rules as every other path (src/qr/qr_text.ts), and
 * `scanFromURLAsync` runs its bundled model without asking for the Play
 * Store (src/platform/qrScanner.native.ts decodes gallery pictures so). Checked
 * as the web view's patch is: made for the installed version, reversed it
 * gives the clean files and applied to those it gives the installed ones; and
 * its Kotlin is compiled as that patch's is (javaTools.ts), with the library's
 * own sources the added lines use, against hand-written stubs of the Android
 * and ML Kit classes they call (stubs/hand).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readPatch, root, roundTrip } from './patches';

import {
  addedLines,
  checkKotlinPatch,
  describeWithJdk,
  findJdk,
  run,
  type KotlinMutation,
  type KotlinPatchCheck,
} from './javaTools';

const { patchName, patchText, effects, installedVersion } = readPatch('expo-camera');

describe('the expo-camera patch', () => {
  it('is made for the installed version, applied to its files and fitting their clean version', () => {
    expect(patchName).toBe(`expo-camera+${installedVersion}.patch`);
    expect(effects.length).toBeGreaterThan(0);
    const { clean, reapplied, installed } = roundTrip(effects);
    for (const text of clean) expect(text).not.toContain('"rawBytes"');
    expect(reapplied).toEqual(installed);
  });

  it('lets scanFromURLAsync run on phones without the Play Store: it asks only for the bundled scanner', () => {
    expect(patchText).toMatch(
      /-\s+if \(!CameraUtils\.isMLKitAvailable\(appContext\.reactContext\)\) \{\n\+.*\n\+.*\n\+\s+if \(!CameraUtils\.isMLKitBarcodeScannerAvailable\(\)\) \{/,
    );
  });

  it("puts the codewords into every result's extra data, base64, camera and picture alike", () => {
    expect(patchText).toContain('fun parseExtraDate(barcode: Barcode): Bundle {');
    expect(patchText).toMatch(
      /\+\s+barcode\.rawBytes\?\.let \{\n\+\s+result\.putString\("rawBytes", android\.util\.Base64\.encodeToString\(it, android\.util\.Base64\.NO_WRAP\)\)/,
    );
  });
});

describeWithJdk("the expo-camera patch's Kotlin")("the expo-camera patch's Kotlin", () => {
  const handDir = path.join(__dirname, 'stubs', 'hand');
  const cameraSrc = path.join(root, 'node_modules/expo-camera/android/src/main/java');
  /** The classes the added lines call, compiled from stubs/hand with what they need. */
  const STUBS = [
    'android/os/Bundle',
    'android/util/Base64',
    'android/content/Context',
    'com/google/mlkit/vision/barcode/common/Barcode',
  ];
  /** The library's own Kotlin the patched files use, compiled beside them as it is. */
  const OWN = [
    'expo/modules/camera/utils/CameraUtils.kt',
    'expo/modules/camera/utils/BarCodeScannerResult.kt',
  ];
  /** Broken variants of the lines the patch adds: each must be a compile error on its line. */
  const MUTATIONS: KotlinMutation[] = [
    [
      'a wrong argument type',
      'encodeToString(it, android.util.Base64.NO_WRAP)',
      'encodeToString(it, "x")',
      /argument type mismatch: actual type is 'String', but 'Int' was expected/,
    ],
    [
      'bytes where a string belongs',
      'result.putString("rawBytes", android.util.Base64.encodeToString(it, android.util.Base64.NO_WRAP))',
      'result.putString("rawBytes", it)',
      /argument type mismatch: actual type is 'ByteArray', but 'String\?' was expected/,
    ],
    [
      'an unknown member',
      'barcode.rawBytes?',
      'barcode.rawByte?',
      /unresolved reference 'rawByte'/,
    ],
    [
      'a wrong arity',
      'encodeToString(it, android.util.Base64.NO_WRAP)',
      'encodeToString(it)',
      /no value passed for parameter/,
    ],
    [
      'the check given an argument it does not take',
      'isMLKitBarcodeScannerAvailable()',
      'isMLKitBarcodeScannerAvailable(appContext.reactContext)',
      /too many arguments/,
    ],
  ];
  const jdk = findJdk()!;
  const patched = addedLines(patchText);
  let work: string;
  let check: KotlinPatchCheck;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'calvaro-camera-kt-'));
    const classes = path.join(work, 'stubs');
    run(jdk.javac, [
      '-nowarn',
      '-sourcepath',
      handDir,
      '-d',
      classes,
      ...STUBS.map((c) => path.join(handDir, `${c}.java`)),
    ]);
    check = await checkKotlinPatch({
      java: jdk.java,
      patched: new Map([...patched].map(([f, lines]) => [path.join(root, f), lines])),
      others: OWN.map((f) => path.join(cameraSrc, f)),
      classpath: [classes],
      work,
      mutations: MUTATIONS,
    });
  }, 180_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('compiles the lines the patch adds to both files without an error', () => {
    expect([...patched.keys()].map((f) => path.basename(f)).sort()).toEqual([
      'BarcodeScannerResultSerializer.kt',
      'CameraViewModule.kt',
    ]);
    expect(check.clean).toEqual([]);
  });

  it.each(MUTATIONS)('catches %s on a line the patch adds', (name, _from, _to, error) => {
    expect(check.broken.get(name)).toMatch(error);
  });
});
