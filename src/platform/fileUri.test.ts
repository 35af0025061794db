import { fileUriToPath, toFileUri } from './fileUri';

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
