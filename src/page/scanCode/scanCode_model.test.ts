import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { collectLines } from '../../logger';
import { CameraViewController } from '../../platform/qrCamera/controller';
import type { PictureDecodeResult } from '../../platform/types';
import { findQrCodeInPicture } from '../../qr/picture';
import { encodeJpeg, photoWithCodes } from '../../../test-support/qr/testPictures';
import { ScanCodePageModel, type ScanCodePagePorts } from './scanCode_model';
import { TEXTS, scanWindowSize, torchIcon } from './scanCode_rules';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A camera view as expo-camera's is driven: the torch a prop, release unmounts. */
function fakeCamera() {
  const view = { torch: false, resumed: 0, released: 0 };
  const controller = new CameraViewController({
    setTorch: (on) => (view.torch = on),
    release: () => {
      view.released++;
      view.torch = false;
    },
  });
  controller.attachPreview({
    resumePreview: async () => {
      view.resumed++;
    },
  });
  return { view, controller };
}

function setUp(overrides: Partial<ScanCodePagePorts> = {}) {
  const finished: (string | undefined)[] = [];
  const notices: [string, string][] = [];
  const settingsOpened: number[] = [];
  const ports: ScanCodePagePorts = {
    requestCameraPermission: async () => true,
    pickImage: async () => null,
    decodePicture: async () => ({ kind: 'none' }),
    notice: (text, color) => notices.push([text, color]),
    openAppSettings: () => settingsOpened.push(1),
    finish: (value) => finished.push(value),
    ...overrides,
  };
  const model = new ScanCodePageModel(ports);
  return { model, finished, notices, settingsOpened };
}

let logs: ReturnType<typeof collectLines>;
beforeEach(() => {
  logs = collectLines();
});
afterEach(() => logs.stop());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('camera ready and the first result', () => {
  it('resumes the camera, keeps the controller and closes once with the first of two quick codes', async () => {
    const { model, finished } = setUp();
    await model.open();
    expect(model.getSnapshot()).toMatchObject({ cameraAllowed: true, hasController: false });
    const { view, controller } = fakeCamera();
    model.onCameraReady(controller);
    expect(view.resumed).toBe(1);
    expect(model.getSnapshot().hasController).toBe(true);

    controller.deliver({ text: 'first', format: 'qr' });
    controller.deliver({ text: 'second', format: 'qr' });
    expect(finished).toEqual(['first']);
    expect(model.scannedCode).toEqual({ text: 'first', format: 'qr' });
    expect(view.released).toBe(1);
    model.close(); // the screen unmounts
    expect(view.released).toBe(1);
  });

  it('hands back the empty text for a code that carries none', async () => {
    const { model, finished } = setUp();
    const { controller } = fakeCamera();
    model.onCameraReady(controller);
    controller.deliver({ text: null, format: 'qr' });
    expect(finished).toEqual(['']);
  });

  it('a camera that reports ready after the screen closed is released and changes nothing', () => {
    const { model, finished } = setUp();
    model.back();
    const { view, controller } = fakeCamera();
    model.onCameraReady(controller);
    controller.deliver({ text: 'late', format: 'qr' });
    expect(finished).toEqual([undefined]);
    expect(view.released).toBe(1);
    expect(view.resumed).toBe(0);
  });
});

describe('camera permission', () => {
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no permission service'))],
  ])(
    '%s: an orange notice, no camera view, "去设置" opens the settings, and the gallery still works',
    async (_name, request) => {
      const { model, finished, notices, settingsOpened } = setUp({
        requestCameraPermission: request,
        pickImage: async () => '/pictures/code.jpg',
        decodePicture: async () => ({ kind: 'code', text: 'from the gallery' }),
      });
      await model.open();
      expect(model.getSnapshot()).toMatchObject({ cameraAllowed: false, cameraProblem: 'refused' });
      expect(notices).toEqual([[TEXTS.cameraRefusedNotice, 'orange']]);
      model.openSettings();
      expect(settingsOpened).toHaveLength(1);
      expect(finished).toEqual([]);
      await model.selectImageFromGallery();
      expect(finished).toEqual(['from the gallery']);
    },
  );

  it('the camera view refusing later (the browser asks) shows the same notice', async () => {
    const { model, notices } = setUp();
    await model.open();
    model.onCameraUnavailable('permission', 'NotAllowedError');
    expect(model.getSnapshot()).toMatchObject({ cameraAllowed: false, cameraProblem: 'refused' });
    expect(notices).toEqual([[TEXTS.cameraRefusedNotice, 'orange']]);
  });

  it('no camera at all: a log line, no notice, the screen says it (no settings to offer)', async () => {
    const { model, notices } = setUp();
    await model.open();
    model.onCameraUnavailable('camera', 'NotFoundError');
    expect(notices).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ cameraAllowed: false, cameraProblem: 'missing' });
    expect(logs.lines).toEqual(['camera unavailable (camera): NotFoundError']);
  });

  it('an answer after the screen closed changes nothing', async () => {
    const answer = deferred<boolean>();
    const { model, notices } = setUp({ requestCameraPermission: () => answer.promise });
    const opening = model.open();
    model.back();
    answer.resolve(false);
    await opening;
    expect(notices).toEqual([]);
    expect(model.getSnapshot().cameraAllowed).toBeNull();
  });
});

describe('torch toggle', () => {
  it('before the camera is ready stays off, outlined and white', async () => {
    const { model } = setUp();
    await model.toggleFlash();
    expect(model.getSnapshot().flashOn).toBe(false);
    expect(torchIcon(model.getSnapshot().flashOn)).toEqual({
      name: 'lightbulb-outline',
      color: '#fff',
    });
  });

  it('asks for the switch, then shows the state read back', async () => {
    const { model } = setUp();
    const { view, controller } = fakeCamera();
    model.onCameraReady(controller);
    await model.toggleFlash();
    expect([view.torch, model.getSnapshot().flashOn]).toEqual([true, true]);
    expect(torchIcon(true)).toEqual({ name: 'lightbulb', color: '#ffeb3b' });
    await model.toggleFlash();
    expect([view.torch, model.getSnapshot().flashOn]).toEqual([false, false]);
  });

  it('follows the state read back, not the taps: a camera without torch stays off', async () => {
    const { model } = setUp();
    const calls: string[] = [];
    model.onCameraReady({
      resumeCamera: async () => {},
      onScanResult: () => () => {},
      toggleFlash: async () => {
        calls.push('toggle');
      },
      getFlashStatus: async () => {
        calls.push('status');
        return null;
      },
      dispose: () => {},
    });
    await model.toggleFlash();
    await model.toggleFlash();
    expect(calls).toEqual(['toggle', 'status', 'toggle', 'status']);
    expect(model.getSnapshot().flashOn).toBe(false);
  });

  it('back while the torch is on closes without a value and releases the camera once', async () => {
    const { model, finished } = setUp();
    const { view, controller } = fakeCamera();
    model.onCameraReady(controller);
    await model.toggleFlash();
    expect(view.torch).toBe(true);
    model.back();
    model.close();
    expect(finished).toEqual([undefined]);
    expect(view).toMatchObject({ released: 1, torch: false });
  });
});

describe('selectImageFromGallery', () => {
  it('a cancelled pick logs "没有选择图片。" and stays, the camera still scanning', async () => {
    const { model, finished } = setUp();
    const { view, controller } = fakeCamera();
    model.onCameraReady(controller);
    await model.selectImageFromGallery();
    expect(logs.lines).toEqual([TEXTS.noImageLine]);
    expect(finished).toEqual([]);
    expect(view.released).toBe(0);
    controller.deliver({ text: 'after the pick', format: 'qr' });
    expect(finished).toEqual(['after the pick']);
  });

  it.each<[string, PictureDecodeResult, string, string[]]>([
    ['a code', { kind: 'code', text: 'ABC' }, 'ABC', [`${TEXTS.resultLine}ABC`]],
    ['no code', { kind: 'none' }, '', []],
    [
      'an unreadable file',
      { kind: 'unreadable', reason: 'broken' },
      '',
      [`${TEXTS.decodeErrorLine}broken`],
    ],
  ])('a picture with %s closes the screen with its text', async (_name, decoded, value, lines) => {
    const { model, finished } = setUp({
      pickImage: async () => '/pictures/p.jpg',
      decodePicture: async () => decoded,
    });
    await model.selectImageFromGallery();
    expect(finished).toEqual([value]);
    expect(logs.lines).toEqual(lines);
  });

  it('a failing picker or decoder never throws', async () => {
    const a = setUp({ pickImage: () => Promise.reject(new Error('picker gone')) });
    await a.model.selectImageFromGallery();
    expect(a.finished).toEqual([]);
    const b = setUp({
      pickImage: async () => '/p.jpg',
      decodePicture: () => Promise.reject(new Error('manipulator failed')),
    });
    await b.model.selectImageFromGallery();
    expect(b.finished).toEqual(['']);
    expect(logs.lines).toEqual([
      'pickImage Error:picker gone',
      `${TEXTS.decodeErrorLine}manipulator failed`,
    ]);
  });

  it.each([
    ['the camera finishes first', 'camera'],
    ['the picture finishes first', 'gallery'],
  ])('racing the camera: %s, the other finds the screen closed', async (_name, first) => {
    const decoding = deferred<PictureDecodeResult>();
    const { model, finished } = setUp({
      pickImage: async () => '/p.jpg',
      decodePicture: () => decoding.promise,
    });
    const { view, controller } = fakeCamera();
    model.onCameraReady(controller);
    const picking = model.selectImageFromGallery();
    await flush();
    if (first === 'camera') {
      controller.deliver({ text: 'camera', format: 'qr' });
      decoding.resolve({ kind: 'code', text: 'gallery' });
    } else {
      decoding.resolve({ kind: 'code', text: 'gallery' });
      await picking;
      controller.deliver({ text: 'camera', format: 'qr' });
    }
    await picking;
    model.close();
    expect(finished).toEqual([first]);
    expect(view.released).toBe(1);
    expect(logs.lines).toEqual(first === 'gallery' ? [`${TEXTS.resultLine}gallery`] : []);
  });
});

describe('with real picture files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'scan-page-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const decodeFile = async (file: string) =>
    findQrCodeInPicture(new Uint8Array(readFileSync(file)), { budgetMs: Infinity });

  it.each([
    [
      'a code',
      [{ text: '999AABBCCDDEEFF', moduleSize: 8, x: 200, y: 150 }],
      (b: Uint8Array) => b,
      '999AABBCCDDEEFF',
      1,
    ],
    ['no code', [], (b: Uint8Array) => b, '', 0],
    ['a corrupted file', [], (b: Uint8Array) => b.slice(0, 300), '', 1],
  ])('a picture with %s', async (_name, codes, spoil, value, lineCount) => {
    const file = path.join(dir, 'pick.jpg');
    writeFileSync(file, spoil(encodeJpeg(photoWithCodes(900, 700, codes), 90)));
    const { model, finished } = setUp({ pickImage: async () => file, decodePicture: decodeFile });
    await model.selectImageFromGallery();
    expect(finished).toEqual([value]);
    expect(logs.lines).toHaveLength(lineCount);
  });
});

describe('scanWindowSize', () => {
  it.each([
    [380, 800, 260],
    [400, 800, 300],
    [800, 399, 260],
    [399, 399, 260],
    [1080, 2400, 300],
  ])('%i×%i gives %i', (w, h, side) => {
    expect(scanWindowSize(w, h)).toBe(side);
  });
});
