import type { CameraPermissionStatus, ImageSource } from '../../platform/types';
import { androidFilePicker, type FileChooserPorts } from './file_chooser';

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
