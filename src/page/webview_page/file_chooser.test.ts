import type { CameraPermissionStatus, ImageSource } from '../../platform/types';
import { androidFilePicker, fileUriToPath, type FileChooserPorts, toFileUri } from './file_chooser';

const PARAMS = { acceptTypes: ['application/pdf'], multiple: true, capture: null };

function ports(status: CameraPermissionStatus, source: ImageSource | null, path: string | null) {
  const calls: string[] = [];
  const p: FileChooserPorts = {
    requestPermission: async () => {
      calls.push('permission');
      return status;
    },
    showImageDialog: async () => {
      calls.push('dialog');
      return source;
    },
    pickImage: async (s) => {
      calls.push(`pick:${s}`);
      return path;
    },
    showTips: () => calls.push('tips'),
  };
  return { p, calls };
}

describe('androidFilePicker', () => {
  it.each<[string, CameraPermissionStatus, ImageSource | null, string | null, string[], string[]]>([
    [
      'camera photo',
      'granted',
      'camera',
      '/data/img/p.jpg',
      ['permission', 'dialog', 'pick:camera'],
      ['file:///data/img/p.jpg'],
    ],
    [
      'gallery picture, still after the camera permission',
      'granted',
      'gallery',
      '/data/g.png',
      ['permission', 'dialog', 'pick:gallery'],
      ['file:///data/g.png'],
    ],
    ['denied: toast, no dialog', 'denied', 'camera', '/x', ['permission', 'tips'], []],
    [
      'permanently denied: toast, no dialog',
      'permanentlyDenied',
      'camera',
      '/x',
      ['permission', 'tips'],
      [],
    ],
    ['restricted: toast, no dialog', 'restricted', 'camera', '/x', ['permission', 'tips'], []],
    ['limited: no toast, no dialog', 'limited', 'camera', '/x', ['permission'], []],
    ['dialog dismissed', 'granted', null, '/x', ['permission', 'dialog'], []],
    ['picker cancelled', 'granted', 'gallery', null, ['permission', 'dialog', 'pick:gallery'], []],
  ])('%s', async (_name, status, source, path, expectedCalls, expectedUris) => {
    const { p, calls } = ports(status, source, path);
    await expect(androidFilePicker(PARAMS, p)).resolves.toEqual(expectedUris);
    expect(calls).toEqual(expectedCalls);
  });

  it('lets a picker failure through', async () => {
    const { p } = ports('granted', 'camera', null);
    p.pickImage = async () => {
      throw new Error('no camera');
    };
    await expect(androidFilePicker(PARAMS, p)).rejects.toThrow('no camera');
  });
});

describe('file URIs', () => {
  it.each([
    ['/data/user/0/app/cache/p.jpg', 'file:///data/user/0/app/cache/p.jpg'],
    ['/sdcard/My Pictures/照片 1.jpg', 'file:///sdcard/My%20Pictures/%E7%85%A7%E7%89%87%201.jpg'],
    ['/a/50%#?.png', 'file:///a/50%25%23%3F.png'],
    ['/a/b+c,d;e=f:g@h$&.jpg', 'file:///a/b+c,d;e=f:g@h$&.jpg'],
  ])('%s is %s, and back', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
    expect(fileUriToPath(uri)).toBe(path);
  });

  it('refuses relative paths and other schemes', () => {
    expect(() => toFileUri('cache/p.jpg')).toThrow('absolute');
    expect(() => fileUriToPath('content://media/1')).toThrow('not a file URI');
  });
});
