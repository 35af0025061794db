import { collectLines } from '../../logger';
import type { PickedFile, WebViewBinding } from '../types';
import { WebViewHost } from './controller';
import { decodePageMessage } from './pageScript';

const file = (name: string): PickedFile => ({ name, type: 'image/jpeg', base64: 'AAA=' });

function bound(host: WebViewHost) {
  const scripts: string[] = [];
  const binding: WebViewBinding = {
    loadUrl: jest.fn(),
    runJavaScript: (s) => scripts.push(s),
    evaluate: async () => 'v',
    canGoBack: () => false,
    goBack: jest.fn(),
    reload: jest.fn(),
    currentUrl: () => null,
  };
  return { scripts, detach: host.attach(binding) };
}

describe('WebViewHost', () => {
  it('keeps scripts until its view is mounted', () => {
    const host = new WebViewHost();
    host.runJavaScript('a()');
    host.loadUrl('https://h/');
    expect(host.firstUrl).toBe('https://h/');
    const { scripts } = bound(host);
    expect(scripts).toEqual(['a()']);
  });

  it('routes page-script messages by key and kind', async () => {
    const host = new WebViewHost();
    const channel = jest.fn();
    host.addJavaScriptChannel('AppSDK', channel);
    const log = collectLines();
    host.receive(JSON.stringify({ k: 'wrong', ch: 'AppSDK', t: 'x' }), 'https://h', jest.fn());
    host.receive(JSON.stringify({ k: host.key, ch: 'AppSDK', t: 'x' }), 'https://h', jest.fn());
    log.stop();
    expect(channel.mock.calls).toEqual([[{ data: 'x', origin: 'https://h' }]]);
    expect(log.lines).toEqual([expect.stringContaining('web view message dropped')]);

    const { id, result } = host.expectEvaluation();
    host.receive(JSON.stringify({ k: host.key, result: { id, v: 'a=1; b="2"' } }), null, jest.fn());
    await expect(result).resolves.toBe('a=1; b="2"');
  });

  it('logs at most 32 dropped messages per page load, the last saying so', () => {
    const host = new WebViewHost();
    const log = collectLines();
    const forged = JSON.stringify({ k: 'guessed', ch: 'AppSDK', t: '{}' });
    for (let i = 0; i < 40_000; i++) host.receive(forged, 'https://evil.example', jest.fn());
    const first = [...log.lines];
    host.events.pageFinished('https://h/next');
    host.receive(forged, 'https://evil.example', jest.fn());
    log.stop();
    expect(first).toHaveLength(32);
    expect(first.slice(0, 31).every((l) => l.startsWith('web view message dropped: '))).toBe(true);
    expect(first[31]).toMatch(/; further dropped messages of this page are not logged$/);
    expect(log.lines.slice(32)).toEqual([
      "web view message dropped: not from this web view's page script (sender https://evil.example)",
    ]);
  });

  it.each<[string, boolean, string[], string[]]>([
    ['one picture', false, ['file:///a.jpg'], ['a.jpg']],
    ['an input for several files still gets one', true, ['file:///a.jpg'], ['a.jpg']],
    ['an empty selection', false, [], []],
  ])('serves a file input: %s', async (_name, multiple, uris, names) => {
    const host = new WebViewHost();
    host.setOnShowFileSelector(async () => uris);
    const { scripts } = bound(host);
    const read = jest.fn(async (uri: string) => file(uri.slice('file:///'.length)));
    host.receive(
      JSON.stringify({ k: host.key, file: { id: 7, accept: 'image/*', multiple, capture: null } }),
      null,
      read,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(scripts).toHaveLength(1);
    const files = JSON.parse(
      /__appSdkFiles\(7,(.*)\);true;$/.exec(scripts[0]!)![1]!,
    ) as PickedFile[];
    expect(files.map((f) => f.name)).toEqual(names);
  });

  it('gives the input nothing when the picked picture cannot be read', async () => {
    const host = new WebViewHost();
    host.setOnShowFileSelector(async () => ['file:///gone.jpg']);
    const { scripts } = bound(host);
    host.receive(
      JSON.stringify({ k: host.key, file: { id: 3, accept: '', multiple: false, capture: null } }),
      null,
      async () => {
        throw new Error('the picked picture cannot be read (status 404)');
      },
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(scripts).toEqual(['window.__appSdkFiles&&window.__appSdkFiles(3,[]);true;']);
  });

  it('gives the input nothing when the chooser fails', async () => {
    const host = new WebViewHost();
    host.setOnShowFileSelector(async () => {
      throw new Error('no camera');
    });
    const { scripts } = bound(host);
    host.receive(
      JSON.stringify({ k: host.key, file: { id: 1, accept: '', multiple: false, capture: null } }),
      null,
      jest.fn(),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(scripts).toEqual(['window.__appSdkFiles&&window.__appSdkFiles(1,[]);true;']);
  });
});

describe('decodePageMessage', () => {
  it.each<[string, unknown]>([
    ['not a text', 42],
    ['not JSON', '{oops'],
    ['no key', JSON.stringify({ ch: 'AppSDK', t: 'x' })],
    ['unknown shape', JSON.stringify({ k: 'K', other: 1 })],
    ['channel text not a string', JSON.stringify({ k: 'K', ch: 'AppSDK', t: 1 })],
  ])('refuses %s', (_name, raw) => {
    expect(decodePageMessage(raw, 'K')).toBeNull();
  });

  it('reads a file request', () => {
    expect(
      decodePageMessage(
        JSON.stringify({
          k: 'K',
          file: { id: 2, accept: 'image/*, .pdf', multiple: true, capture: 'environment' },
        }),
        'K',
      ),
    ).toEqual({
      kind: 'file',
      id: 2,
      params: { acceptTypes: ['image/*', '.pdf'], multiple: true, capture: 'environment' },
    });
  });
});
