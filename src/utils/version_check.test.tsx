import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppVersionInfo } from '../model/app_version_info';
import { JsSdk } from './js_sdk';
import { HttpUtil, UNAUTHORIZED_TOAST } from './http';
import { nodeTransport } from './http/node_transport';
import { closedPort, startTestServer } from '../../test-support/http/testServer';
import { showToast } from './toast';
import {
  CHECK_FAILED_TOAST,
  decideVersion,
  runVersionCheck,
  type UpdateOffer,
} from './version_check';
import { touchUpdate, UpdateDialog } from '../widget/update_dialog';

// Jest lifts this above the imports, so the version check and the bridge cases' HttpUtil share one
// mocked showToast. Its calls therefore record the toasts of both sources in one list.
jest.mock('./toast', () => ({ showToast: jest.fn() }));

/**
 * Build numbers in the cases are chosen around the installed 7: a record of 8 is newer, 7 is equal
 * and 6 is older. The version text stays 1.3.0 throughout, which shows that it plays no part in
 * the decision.
 */
const record = (buildNum: number, updateType = 'optional', message = 'notes') =>
  new AppVersionInfo(updateType, '1.3.0', 'https://x.invalid/a.apk', message, 't', buildNum);
const installed = { version: '1.2.0', buildNumber: '7' };

describe('version decisions', () => {
  // An offer is made only when the installed build is strictly lower, so 7 against 7 counts as up
  // to date. The toast names the published 1.3.0, not the installed 1.2.0. The update type is
  // compared case-sensitively, so "Force" gives an ordinary, optional offer.
  it.each([
    ['equal build numbers', record(7), { kind: 'upToDate', toast: '当前是最新版本(1.3.0)！' }],
    ['an older published build', record(6), { kind: 'upToDate', toast: '当前是最新版本(1.3.0)！' }],
    ['newer and forced', record(8, 'force'), { kind: 'offer', forced: true }],
    ['newer, "Force" in another case', record(8, 'Force'), { kind: 'offer', forced: false }],
    [
      'the fallback record',
      AppVersionInfo.fallback(),
      { kind: 'queryFailed', toast: CHECK_FAILED_TOAST },
    ],
    [
      'the fallback after a 401',
      AppVersionInfo.fallback('unauthorized'),
      { kind: 'queryFailed', toast: null },
    ],
  ])('%s', (_name, rec, expected) => {
    const d = decideVersion(rec, installed);
    // Offer rows compare the kind and the forced flag alone, since the texts have their own test
    // below; the other rows compare the whole decision, toast included.
    if (d.kind === 'offer') expect({ kind: d.kind, forced: d.offer.forced }).toEqual(expected);
    else expect(d).toEqual(expected);
  });

  it('assembles the content head with two-character \\n sequences', () => {
    const d = decideVersion(record(8, 'optional', '修复\\n优化'), installed);
    // For any other kind the left side is the value false, so a wrong decision fails here instead
    // of being skipped by the type narrowing.
    expect(d.kind === 'offer' && d.offer).toEqual({
      title: '有新版本',
      content: '1.2.0 --> 1.3.0\\n更新内容： \\n修复\\n优化',
      url: 'https://x.invalid/a.apk',
      forced: false,
    });
  });

  // Number.parseInt alone would read "7a" as 7 and let the comparison go on; the pattern test
  // before it makes the check throw instead.
  it('fails on an installed build number that is not a decimal integer', () => {
    expect(() => decideVersion(record(8), { version: '1', buildNumber: '7a' })).toThrow(
      /decimal integer/,
    );
  });
});

describe('runVersionCheck', () => {
  const deps = (rec: AppVersionInfo) => ({
    fetchVersion: jest.fn(async () => rec),
    fetchPackageInfo: jest.fn(async () => installed),
    openUpdateDialog: jest.fn(),
    toast: jest.fn((_text: string): unknown => true),
    checking: { show: jest.fn(), hide: jest.fn() },
  });

  it('offers a newer version and completes with nothing', async () => {
    const d = deps(record(8));
    expect(await runVersionCheck(d)).toBeUndefined();
    expect(d.openUpdateDialog).toHaveBeenCalledTimes(1);
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('completes with the toast answer when up to date', async () => {
    const d = deps(record(7));
    expect(await runVersionCheck(d)).toBe(true);
    expect(d.toast).toHaveBeenCalledWith('当前是最新版本(1.3.0)！');
  });

  it('reports a failed query instead of "up to date"', async () => {
    const d = deps(AppVersionInfo.fallback());
    // The toast port would answer true here as well, so an undefined result shows that its answer
    // is dropped after a failed query.
    expect(await runVersionCheck(d)).toBeUndefined();
    expect(d.toast).toHaveBeenCalledWith(CHECK_FAILED_TOAST);
    expect(d.openUpdateDialog).not.toHaveBeenCalled();
  });

  describe('a slow answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** The check with the version answer `ms` late; what it showed, in order. */
    async function runLate(rec: AppVersionInfo, ms: number) {
      const shown: string[] = [];
      const d = deps(rec);
      d.fetchVersion.mockImplementation(() => new Promise((r) => setTimeout(() => r(rec), ms)));
      d.toast.mockImplementation((t: string) => shown.push(t) > 0);
      d.checking.show.mockImplementation(() => void shown.push('正在检查更新…'));
      d.checking.hide.mockImplementation(() => void shown.push('(hidden)'));
      d.openUpdateDialog.mockImplementation(() => void shown.push('(dialog)'));
      const done = runVersionCheck(d);
      await jest.advanceTimersByTimeAsync(ms);
      await done;
      expect(jest.getTimerCount()).toBe(0);
      return shown;
    }

    it.each<[string, AppVersionInfo, number, string[]]>([
      ['answered within a second: the outcome alone', record(7), 999, ['当前是最新版本(1.3.0)！']],
      [
        'later: "正在检查更新…", then the outcome toast',
        record(7),
        8000,
        ['正在检查更新…', '当前是最新版本(1.3.0)！'],
      ],
      [
        'later, a failed query',
        AppVersionInfo.fallback(),
        1001,
        ['正在检查更新…', CHECK_FAILED_TOAST],
      ],
      [
        'later, an offer: hidden for the dialog',
        record(8),
        3000,
        ['正在检查更新…', '(dialog)', '(hidden)'],
      ],
      [
        "later, a 401: hidden unless the client's toast replaced it",
        AppVersionInfo.fallback('unauthorized'),
        3000,
        ['正在检查更新…', '(hidden)'],
      ],
    ])('%s', async (_name, rec, ms, shown) => {
      await expect(runLate(rec, ms)).resolves.toEqual(shown);
    });
  });

  // Each row gives a backend and the exact toasts expected. The close function is optional because
  // the closed-port row starts no server.
  it.each<[string, () => Promise<{ origin: string; close?: () => Promise<void> }>, string[]]>([
    [
      'an unreachable backend gives the failure toast',
      async () => ({ origin: `http://127.0.0.1:${await closedPort()}` }),
      [CHECK_FAILED_TOAST],
    ],
    [
      "a 401 leaves the client's toast alone",
      () => startTestServer(() => ({ status: 401, body: '{"success":false}' })),
      [UNAUTHORIZED_TOAST],
    ],
  ])('through the bridge: %s, and the callback is empty', async (_name, backend, toasts) => {
    const server = await backend();
    HttpUtil.setInstance(
      new HttpUtil({
        baseURL: `${server.origin}/api`,
        readToken: () => '',
        toast: showToast,
        log: () => {},
        transport: nodeTransport(),
      }),
    );
    // Collects the scripts meant for the page; the callback's argument is read from them
    // afterwards.
    const scripts: string[] = [];
    const controller = {
      loadUrl: jest.fn(),
      runJavaScript: (s: string) => scripts.push(s),
      runJavaScriptReturningResult: jest.fn(async () => null),
      canGoBack: jest.fn(async () => false),
      goBack: jest.fn(),
      reload: jest.fn(),
      currentUrl: () => null,
    };
    const context = { openForResult: jest.fn(), showSnackBar: jest.fn() };
    // The module-level mock keeps its calls from one row to the next, so without clearing it the
    // second row would also see the first row's toast.
    jest.mocked(showToast).mockClear();
    try {
      await new JsSdk(controller).executeMethod(
        context,
        JSON.stringify({ method: 'checkVersion', params: {}, callback: 'cb' }),
      );
    } finally {
      // The shared client is removed even when the bridge call throws, so no later test talks to a
      // server that is already closed.
      HttpUtil.setInstance(null);
      await server.close?.();
    }
    // Comparing the full list also catches a surplus toast: after a 401 the client shows its own,
    // and a second one from the version check would make the list too long.
    expect(jest.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(scripts).toEqual(['cb("")']);
  });
});

describe('UpdateDialog', () => {
  const offer = (forced: boolean): UpdateOffer => ({
    title: '有新版本',
    content: '1.2.0 --> 1.3.0\\n更新内容： \\n修复',
    url: 'https://x.invalid/a.apk',
    forced,
  });
  const open = (forced: boolean) => {
    const onClose = jest.fn();
    const launch = jest.fn(async () => true);
    render(
      <PaperProvider>
        <UpdateDialog {...offer(forced)} onClose={onClose} launch={launch} />
      </PaperProvider>,
    );
    return { onClose, launch };
  };
  // Emits the event that React Native's Android back handler listens to, inside act so that the
  // state changes it causes are applied before the next expectation.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('shows the notes with line breaks', () => {
    open(false);
    // The offer holds a backslash and an n as two characters, while the text expected here has
    // real line breaks, so it matches only if the dialog converts them.
    expect(screen.getByTestId('update-dialog-content')).toHaveTextContent(
      '1.2.0 --> 1.3.0\n更新内容： \n修复',
    );
  });

  it('forced: only "立即升级", which opens the address and leaves the dialog', async () => {
    const { onClose, launch } = open(true);
    expect(screen.queryByText('暂不升级')).toBeNull();
    fireEvent.press(screen.getByText('立即升级'));
    await Promise.resolve();
    expect(launch).toHaveBeenCalledWith('https://x.invalid/a.apk');
    pressBack();
    // A close reported late, after an animation for instance, would slip past an immediate check,
    // so the test waits 400 ms before asserting that none came.
    await new Promise((r) => setTimeout(r, 400));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('立即升级')).toBeTruthy();
  });

  it.each([
    ['forced', true],
    ['optional', false],
  ])('%s: a tap outside does not close it', async (_name, forced) => {
    const { onClose } = open(forced);
    // "Close modal" is the label react-native-paper gives the backdrop behind a dialog, so
    // pressing it stands for a tap outside.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await act(async () => {});
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('optional: the back button closes it', async () => {
    const { onClose } = open(false);
    pressBack();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('optional: "暂不升级" first, and it closes the dialog', () => {
    const { onClose } = open(false);
    // The matches come back in tree order, so the list checks the order of the two buttons as well
    // as their presence.
    const labels = screen.getAllByText(/暂不升级|立即升级/).map((n) => n.props.children);
    expect(labels).toEqual(['暂不升级', '立即升级']);
    fireEvent.press(screen.getByText('暂不升级'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('touchUpdate', () => {
  it.each([
    ['an address that is not a URI', 'not a uri', true, 'nothing'],
    [
      'an address the launcher cannot open',
      'market://details?id=x',
      false,
      'Could not launch market://details?id=x',
    ],
    ['an openable address', 'https://x.invalid/a.apk', true, 'opened'],
  ])('%s', async (_name, url, canOpen, outcome) => {
    const launch = jest.fn(async () => canOpen);
    // Folds three outcomes into one string: resolved without a launch is "nothing", resolved after
    // one is "opened", and a rejection gives its message. A launcher answering false must
    // therefore reject, while a malformed address ends quietly before the launcher is called.
    const result = await touchUpdate(url, launch).then(
      () => (launch.mock.calls.length ? 'opened' : 'nothing'),
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
  });
});
