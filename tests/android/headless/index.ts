/**
 * Runs an exported Android JavaScript bundle (`expo export -p android
 * --no-bytecode`) in Node's `vm` on a fake bridgeless native side: the
 * TurboModule proxy (`__turboModuleProxy`, `nativeModuleProxy`) answering with
 * the fakes of `reactNativeModules.ts` and of the caller, the Fabric UI manager
 * of `fabric.ts`, and the `globalThis.expo` object of `expoGlobal.ts`. Reports
 * how many modules the bundle evaluated, which threw, which native modules it
 * asked for in vain, and how long it took from the start of evaluation to the
 * first committed frame. Like Hermes on a phone, the context has no Web
 * Crypto (`crypto`): random bytes come from a native module or nowhere. Any bundle may be given (the benchmarks run a blank
 * Expo app's); native modules beyond React Native's come from the caller.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { expoGlobal, type ExpoViewConfig } from './expoGlobal';
import { FabricFake } from './fabric';
import { installNativeViews } from './nativeViews';
import { reactNativeModules, type ReactNativeSide } from './reactNativeModules';

export interface HeadlessOptions {
  /** The bundle's file. */
  bundle: string;
  /** TurboModules (and legacy modules) by name, over React Native's own fakes. */
  turboModules?: Record<string, object>;
  /** Expo modules by name (`globalThis.expo.modules`). */
  expoModules?: Record<string, object>;
  /** The view configs of Expo modules' native views, by module name. */
  expoViewConfigs?: Record<string, ExpoViewConfig>;
  /** Native modules the bundle may ask for and not get (optional in the app). */
  mayBeMissing?: readonly string[];
  /** Android's API level of the phone (34 when not given). */
  apiLevel?: number;
}

export interface HeadlessApp {
  /** Modules whose factory ran (at load and since). */
  readonly modulesEvaluated: number;
  /** Modules whose factory threw, with the error. */
  readonly moduleErrors: { id: number; error: string }[];
  /** Native modules asked for, not faked, and not allowed to be missing. */
  readonly missingModules: string[];
  /** Components registered with AppRegistry. */
  registered(): string[];
  /** Milliseconds the bundle's evaluation took. */
  readonly evaluationMs: number;
  /** Lines of the JavaScript console (level and text). */
  readonly logs: { level: number; text: string }[];
  readonly ui: FabricFake;
  readonly reactNative: ReactNativeSide;
  /**
   * Runs a registered component on a new surface, as the native host does;
   * resolves with the milliseconds from the start of evaluation to the first
   * frame committed with content.
   */
  run(appKey?: string): Promise<number>;
  /** Whether the bundle's global object has this name (the phone's JavaScript has no `crypto`). */
  hasGlobal(name: string): boolean;
  /** Calls a callable module of the JavaScript side (`RCTDeviceEventEmitter.emit`). */
  call(module: string, method: string, ...args: unknown[]): unknown;
  /** The Android back button, as the activity hands it to JavaScript. */
  back(): void;
  /** Lets timers and promises of the app run for a while (real time). */
  settle(ms?: number): Promise<void>;
  /** Waits until `check` holds, or fails naming `what`. */
  waitFor<T>(what: string, check: () => T | undefined | null | false, ms?: number): Promise<T>;
}

const ROOT_TAG = 11;

export function runHeadless(opts: HeadlessOptions): HeadlessApp {
  const source = readFileSync(opts.bundle, 'utf8');
  // the harness's clock: ms since the bundle's evaluation began (set just before it)
  let t0 = performance.now();
  const since = () => performance.now() - t0;
  const ui = new FabricFake(since);
  installNativeViews(ui);
  const reactNative = reactNativeModules({ apiLevel: opts.apiLevel });
  const turbo: Record<string, object> = {
    ...reactNative.modules,
    NativeDOMCxx: ui.domModule(),
    ...opts.turboModules,
  };
  const expoModules = opts.expoModules ?? {};
  const allowed = new Set(opts.mayBeMissing ?? []);
  const missing = new Set<string>();
  const callables = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  const logs: { level: number; text: string }[] = [];
  const moduleErrors: { id: number; error: string }[] = [];
  let modulesEvaluated = 0;

  const lookUp = (name: string): object | null => {
    if (name in turbo) return turbo[name]!;
    if (!allowed.has(name)) missing.add(name);
    return null;
  };

  const context: Record<string, unknown> = {
    console: {
      log: () => {},
      info: () => {},
      warn: () => {},
      error: () => {},
      debug: () => {},
      trace: () => {},
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (cb: (t: number) => void) => setTimeout(() => cb(since()), 16),
    cancelAnimationFrame: clearTimeout,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    atob,
    btoa,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: (text: string, level: number) => logs.push({ level, text }),
    RN$Bridgeless: true,
    __turboModuleProxy: lookUp,
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_t, name) => (typeof name === 'string' ? (lookUp(name) ?? undefined) : undefined),
      },
    ),
    RN$registerCallableModule: (name: string, factory: () => Record<string, never>) =>
      callables.set(name, factory),
    nativeFabricUIManager: ui.binding(),
    expo: expoGlobal(expoModules, opts.expoViewConfigs),
  };
  context.global = context;
  context.window = context;
  context.self = context;
  // Metro's module table: count each factory's run, keep what it throws
  let define: ((f: unknown, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set: (real: (f: unknown, id: number, deps: unknown) => void) => {
      define = (factory, id, deps) =>
        real(
          function (this: unknown, ...args: unknown[]) {
            modulesEvaluated += 1;
            try {
              return (factory as (...a: unknown[]) => unknown).apply(this, args);
            } catch (e) {
              moduleErrors.push({
                id,
                error: e instanceof Error ? (e.stack ?? e.message) : String(e),
              });
              throw e;
            }
          },
          id,
          deps,
        );
    },
  });
  vm.createContext(context);
  t0 = performance.now();
  vm.runInContext(source, context, { filename: opts.bundle });
  const evaluationMs = since();

  const callable = (name: string) => {
    const factory = callables.get(name);
    if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
    return factory();
  };

  const app: HeadlessApp = {
    get modulesEvaluated() {
      return modulesEvaluated;
    },
    moduleErrors,
    get missingModules() {
      return [...missing];
    },
    registered: () => {
      const registry = context.RN$AppRegistry as { getAppKeys(): string[] } | undefined;
      return registry ? [...registry.getAppKeys()] : [];
    },
    evaluationMs,
    logs,
    ui,
    reactNative,
    run: async (appKey = 'main') => {
      const commits = ui.commits.length;
      callable('AppRegistry').runApplication!(appKey, {
        rootTag: ROOT_TAG,
        initialProps: {},
        fabric: true,
      });
      const at = await app.waitFor(
        'the first frame',
        () => ui.commits.length > commits && ui.nodes().length > 0 && ui.commits[commits],
      );
      return at;
    },
    hasGlobal: (name) => name in context,
    call: (module, method, ...args) => {
      const m = callable(module);
      const f = m[method];
      if (typeof f !== 'function') throw new Error(`${module} has no method ${method}`);
      return f.apply(m, args);
    },
    back: () => {
      app.call('RCTDeviceEventEmitter', 'emit', 'hardwareBackPress');
    },
    settle: (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms)),
    waitFor: async (what, check, ms = 5000) => {
      const end = Date.now() + ms;
      for (;;) {
        const v = check();
        if (v !== undefined && v !== null && v !== false) return v;
        if (Date.now() > end) throw new Error(`headless app: waited ${ms} ms in vain for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
  return app;
}
