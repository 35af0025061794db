/**
 * The Android JavaScript bundle, started headless: exported as JavaScript
 * text (`expo export -p android --no-bytecode`, offline) and run in Node's
 * `vm` on a fake bridgeless native side (tests/android/headless/). Start-up,
 * the consent dialog, the four screens the bridge opens and the back action
 * that closes them, a foreign page's message, the Wi-Fi screen's datagrams
 * (and none without a Wi-Fi network), and a web view whose renderer process died.
 */
import { exportAndroidJs, publicAppConfig } from './headless/build';
import { calvaroNet } from './headless/calvaroNet';
import { type HeadlessApp, runHeadless } from './headless/index';
import { libraryModules } from './headless/libraryModules';
import {
  navigationRequest,
  postFromPage,
  renderProcessGone,
  sourceUri,
} from './headless/nativeViews';

/**
 * Native modules the bundle asks for that an Android build of the app does
 * not have, each optional on the JavaScript side.
 */
const MAY_BE_MISSING = [
  // React Native's accessibility settings of iOS (Android answers through AccessibilityInfo)
  'AccessibilityManager',
  // Expo's module proxy of the old architecture: bridgeless, modules come from globalThis.expo
  'NativeUnimoduleProxy',
  // expo-updates and expo-dev-client, not installed: expo asks whether they are there
  'ExpoUpdates',
  'EXDevLauncher',
  // there only inside the Expo Go app
  'ExpoGo',
  // react-native-vector-icons' own font loader, not installed: @expo/vector-icons uses expo-font
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  // AsyncStorage's other back ends, tried before RNCAsyncStorage, which it takes
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
];

// the waits of a run end before this with a message naming what was awaited
jest.setTimeout(30000);

let bundle: string;
let appConfig: Record<string, unknown>;
let webOrigin: string;

beforeAll(async () => {
  bundle = await exportAndroidJs();
  appConfig = publicAppConfig();
  const settings = (appConfig.extra as { settings: { webUrl: string } }).settings;
  webOrigin = new URL(settings.webUrl).origin;
}, 300000);

interface Started {
  app: HeadlessApp;
  lib: ReturnType<typeof libraryModules>;
  net: ReturnType<typeof calvaroNet>;
}

/** A fresh app on a fresh phone; `consented`: the privacy consent was given before. */
async function start(
  opts: { consented?: boolean; run?: boolean; apiLevel?: number } = {},
): Promise<Started> {
  const lib = libraryModules({ appConfig });
  const net = calvaroNet();
  if (opts.consented ?? true) lib.asyncStorage.set('APP_Privacy', 'true');
  const app = runHeadless({
    bundle,
    turboModules: { ...lib.turboModules, CalvaroNet: net.module },
    expoModules: lib.expoModules,
    expoViewConfigs: lib.expoViewConfigs,
    mayBeMissing: MAY_BE_MISSING,
    apiLevel: opts.apiLevel,
  });
  if (opts.run ?? true) {
    await app.run();
    await webView(app);
  }
  return { app, lib, net };
}

/** The home screen's web view once it is there. */
const webView = (app: HeadlessApp) =>
  app.waitFor('web view', () => app.ui.byViewName('RNCWebView').at(-1));

/** A bridge request posted by a page of `origin` on the native AppSDK object. */
async function request(app: HeadlessApp, method: string, callback: string, origin = webOrigin) {
  const params = method === 'toWifiPage' ? { token: 'headless-token-5b2e' } : {};
  postFromPage(app.call, await webView(app), {
    data: JSON.stringify({ method, params, callback }),
    origin,
    channel: 'AppSDK',
  });
}

/** The scripts the app ran in a web view (`injectJavaScript`), newest last. */
const scripts = (app: HeadlessApp, tag?: number) =>
  app.ui.commands
    .filter((c) => c.command === 'injectJavaScript' && (tag === undefined || c.tag === tag))
    .map((c) => String(c.args[0]));

const answered = (app: HeadlessApp, callback: string, value: string, tag?: number) =>
  scripts(app, tag).some((s) => s.includes(`${callback}(${JSON.stringify(value)})`));

describe('the Android bundle, started headless', () => {
  it('registers main at once, with every module loaded and every native module found', async () => {
    const { app, lib } = await start({ run: false });
    // as on Hermes: no Web Crypto; the web view's key comes from expo-crypto's native generator
    expect(app.hasGlobal('crypto')).toBe(false);
    expect(app.registered()).toContain('main');
    expect(app.moduleErrors).toEqual([]);
    expect(app.missingModules).toEqual([]);
    expect(app.modulesEvaluated).toBeGreaterThan(0);
    await app.run();
    await webView(app);
    expect(app.reactNative.exceptions.filter((e) => e.isFatal)).toEqual([]);
    expect(app.missingModules).toEqual([]);
    expect(lib.randomBytesDrawn.count).toBeGreaterThanOrEqual(16);
  });

  it('keeps the splash screen up until the first frame of the home screen', async () => {
    const { app, lib } = await start({ run: false });
    expect(lib.splash).toEqual(['keep']);
    await app.run();
    // the root's placeholder is up while the preference store opens: the splash stays
    await webView(app);
    await app.waitFor('the splash hidden', () => lib.splash.length === 2);
    expect(lib.splash).toEqual(['keep', 'hide']);
  });

  it('shows the consent dialog, and "同意" pressed stores the consent', async () => {
    const { app, lib } = await start({ consented: false });
    const agree = await app.waitFor('"同意"', () => app.ui.textNode('同意'));
    expect(app.ui.texts()).toContain('不同意');
    expect(lib.asyncStorage.has('APP_Privacy')).toBe(false);
    app.ui.tap(agree);
    await app.waitFor('stored consent', () => lib.asyncStorage.get('APP_Privacy') === 'true');
    await app.waitFor('the dialog closed', () => !app.ui.textNode('同意'));
  });

  it.each([
    // the scan screen has no title text: its camera view and its torch button name it
    ['scanCode', 'onScan', '手电筒'],
    ['toWifiPage', 'onWifi', 'WIFI 配网'],
    ['toGPRSPage', 'onGprs', '4G配网'],
    ['toRegisterPage', 'onRegister', '账号注册'],
  ])(
    '%s opens its screen, and the back action closes it answering ""',
    async (method, cb, mark) => {
      const { app } = await start();
      const shows = () =>
        app.ui.texts().includes(mark) ||
        app.ui.nodes().some((n) => n.props.accessibilityLabel === mark);
      await request(app, method, cb);
      await app.waitFor(`the screen of ${method}`, shows);
      expect(answered(app, cb, '')).toBe(false);
      app.back();
      await app.waitFor(`the answer to ${method}`, () => answered(app, cb, ''));
      await app.waitFor(`the screen of ${method} closed`, () => !shows());
      // the app took the back press; none went to the system
      expect(app.reactNative.defaultBackPresses).toBe(0);
      expect(app.reactNative.exceptions.filter((e) => e.isFatal)).toEqual([]);
    },
  );

  it('opens nothing for a page of another origin', async () => {
    const { app } = await start();
    await request(app, 'toGPRSPage', 'onForeign', 'https://foreign.example');
    // a request of the web application after it is served, the foreign one never
    await request(app, 'toRegisterPage', 'onOwn');
    await app.waitFor('the registration screen', () => app.ui.texts().includes('账号注册'));
    expect(app.ui.texts()).not.toContain('4G配网');
    app.back();
    await app.waitFor('the answer', () => answered(app, 'onOwn', ''));
    expect(scripts(app).some((s) => s.includes('onForeign'))).toBe(false);
  });

  it('keeps the web view and a form above a 300 dp keyboard, and gives the room back when it goes', async () => {
    const { app } = await start();
    const keyboard = (shown: boolean) =>
      app.call('RCTDeviceEventEmitter', 'emit', shown ? 'keyboardDidShow' : 'keyboardDidHide', {
        endCoordinates: {
          screenX: 0,
          screenY: shown ? 544 : 844,
          width: 390,
          height: shown ? 300 : 0,
        },
        duration: 0,
        easing: 'keyboard',
      });
    /** The room the frame leaves under the screens (the home screen's web view among them). */
    const room = () => {
      // Fabric gets a view's style flattened into its props
      const frame = app.ui.nodes().find((n) => n.props.testID === 'above-keyboard');
      return frame?.props.paddingBottom;
    };
    const web = await webView(app);
    expect(room()).toBe(0);
    keyboard(true);
    await app.waitFor('the web view area 300 dp shorter', () => room() === 300);
    expect(app.ui.byViewName('RNCWebView').map((n) => n.tag)).toEqual([web.tag]);
    keyboard(false);
    await app.waitFor('the room given back', () => room() === 0);

    // a form: its focused field is scrolled above the keyboard, and back when it goes
    await request(app, 'toGPRSPage', 'onGprs');
    const field = await app.waitFor(
      'the IMEI field',
      () => app.ui.byViewName('AndroidTextInput')[0],
    );
    const scrolls = () =>
      app.ui.commands.filter((c) => c.viewName === 'RCTScrollView' && c.command === 'scrollTo');
    app.ui.dispatch(field, 'topFocus', {});
    keyboard(true);
    await app.waitFor('the form scrolled', () => scrolls().length === 1);
    // the field ends at 844 dp (the headless layout answers the whole screen); the keyboard's top is 544
    expect(scrolls()[0]!.args).toEqual([0, 844 + 24 - 544, true]);
    expect(room()).toBe(300);
    keyboard(false);
    await app.waitFor('the form scrolled back', () => scrolls().length === 2);
    expect(scrolls()[1]!.args).toEqual([0, 0, true]);
    expect(room()).toBe(0);
    app.back();
    await app.waitFor('the answer', () => answered(app, 'onGprs', ''));
  });

  it('hands a tel: link to the phone without loading it; a page of the web still loads', async () => {
    const { app, lib } = await start();
    const view = await webView(app);
    navigationRequest(app.call, view, 'tel:+8613800138000', 41);
    navigationRequest(app.call, view, `${webOrigin}/demo/second.html`, 42);
    await app.waitFor('both answers', () => lib.navigationDecisions.size === 2);
    expect(Object.fromEntries(lib.navigationDecisions)).toEqual({ 41: false, 42: true });
    await app.waitFor('the dialer', () => app.reactNative.openedUrls.length > 0);
    expect(app.reactNative.openedUrls).toEqual(['tel:+8613800138000']);
    expect(lib.openedInBrowser).toEqual([]);
  });

  it("sends the Wi-Fi screen's datagrams through the UDP module, to the ESP-Touch target", async () => {
    const { app, lib, net } = await start({ run: false });
    // stored before the start: the preferences are read once, when the app starts
    lib.secureStore.set('wifiPassword', 'headless-pass-1');
    await app.run();
    await webView(app);
    await request(app, 'toWifiPage', 'onWifi');
    const startButton = await app.waitFor('"开始配网"', () => app.ui.textNode('开始配网'));
    await app.waitFor('the Wi-Fi name', () => app.ui.texts().includes('已获取 WIFI 信息！'));
    app.ui.tap(startButton);
    await app.waitFor('datagrams', () => net.sent.length >= 10);
    const settings = (appConfig.extra as { settings: { esptouchTarget: string } }).settings;
    const [host, port] = settings.esptouchTarget.split(':');
    expect(new Set(net.sent.map((d) => `${d.host}:${d.port}`))).toEqual(
      new Set([`${host}:${port}`]),
    );
    // the answers' socket listens on 18266
    expect([...net.open.values()]).toContain(18266);
    // the screen is kept on while the run lasts
    expect([...lib.keptAwake]).toEqual(['wifi-provisioning']);
    app.back();
    await app.waitFor('the answer', () => answered(app, 'onWifi', ''));
    await app.waitFor('the screen let sleep', () => lib.keptAwake.size === 0);
    await app.waitFor('the sockets closed', () => net.open.size === 0);
  });

  it('copies the Wi-Fi diagnostics through expo-clipboard, without the stored password', async () => {
    const { app, lib } = await start({ run: false });
    lib.secureStore.set('wifiPassword', 'headless-pass-2');
    await app.run();
    await webView(app);
    await request(app, 'toWifiPage', 'onWifi');
    await app.waitFor('the Wi-Fi name', () => app.ui.texts().includes('已获取 WIFI 信息！'));
    app.ui.tap(await app.waitFor('"配网失败？"', () => app.ui.textNode('配网失败？')));
    app.ui.tap(await app.waitFor('"复制诊断信息"', () => app.ui.textNode('复制诊断信息')));
    await app.waitFor('the copy', () => app.ui.texts().includes('诊断信息已复制'));
    expect(lib.clipboard.text).toMatch(/^WIFI 配网诊断\n/);
    expect(lib.clipboard.text).toMatch(/系统：Android /);
    expect(lib.clipboard.text).not.toContain('headless-pass-2');
  });

  it.each([
    ['granted', 34, []],
    ['granted', 37, ['android.permission.ACCESS_LOCAL_NETWORK']],
    ['denied', 37, ['android.permission.ACCESS_LOCAL_NETWORK']],
  ] as const)(
    'asks for the local network permission before a run on Android 17 only (%s, API %i)',
    async (answer, apiLevel, asked) => {
      const { app, lib, net } = await start({ run: false, apiLevel });
      lib.secureStore.set('wifiPassword', 'headless-pass-1');
      app.reactNative.permissionAnswers.set('android.permission.ACCESS_LOCAL_NETWORK', answer);
      await app.run();
      await webView(app);
      await request(app, 'toWifiPage', 'onWifi');
      const startButton = await app.waitFor('"开始配网"', () => app.ui.textNode('开始配网'));
      await app.waitFor('the Wi-Fi name', () => app.ui.texts().includes('已获取 WIFI 信息！'));
      app.ui.tap(startButton);
      if (answer === 'granted') {
        await app.waitFor('datagrams', () => net.sent.length > 0);
      } else {
        await app.waitFor('the notice', () => app.ui.texts().includes('需要开启本地网络权限！'));
        expect(net.sent).toEqual([]);
        expect(net.open.size).toBe(0);
      }
      expect(app.reactNative.permissionRequests).toEqual(asked);
      app.back();
      await app.waitFor('the answer', () => answered(app, 'onWifi', ''));
    },
  );

  it('sends nothing and says "请先连接 Wifi 网络！" when the module finds no Wi-Fi network', async () => {
    const { app, lib, net } = await start({ run: false });
    lib.secureStore.set('wifiPassword', 'headless-pass-1');
    await app.run();
    await webView(app);
    await request(app, 'toWifiPage', 'onWifi');
    const startButton = await app.waitFor('"开始配网"', () => app.ui.textNode('开始配网'));
    await app.waitFor('the Wi-Fi name', () => app.ui.texts().includes('已获取 WIFI 信息！'));
    // connectivity still says Wi-Fi; the module has none to bind its sockets to
    net.wifiNetwork = false;
    app.ui.tap(startButton);
    await app.waitFor('the notice', () => app.ui.texts().includes('请先连接 Wifi 网络！'));
    expect(app.ui.texts()).not.toContain('启动失败！');
    expect(net.sent).toEqual([]);
    expect(net.open.size).toBe(0);
    app.back();
    await app.waitFor('the answer', () => answered(app, 'onWifi', ''));
  });

  it.each([false, true])(
    'loads the address again in a new web view when its renderer is gone (crashed: %s)',
    async (didCrash) => {
      const { app } = await start();
      const dead = await webView(app);
      const url = sourceUri(dead);
      renderProcessGone(app.ui, dead, didCrash);
      const fresh = await app.waitFor('a new web view', () =>
        app.ui.byViewName('RNCWebView').find((n) => n.tag !== dead.tag),
      );
      expect(sourceUri(fresh)).toBe(url);
      expect(app.ui.byViewName('RNCWebView')).toHaveLength(1);
      // the bridge answers on the new view
      await request(app, 'toGPRSPage', 'onAfter');
      await app.waitFor('the 4G screen', () => app.ui.texts().includes('4G配网'));
      app.back();
      await app.waitFor('the answer on the new view', () =>
        answered(app, 'onAfter', '', fresh.tag),
      );
    },
  );
});
