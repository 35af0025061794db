/**
 * A minimal headless start of an exported Android bundle (`expo export -p
 * android --no-bytecode`) in Node's `vm`: every native module answers each
 * call with nothing (a few constants and the microtask queue excepted), the
 * Fabric UI manager keeps the nodes it is given, and Metro's module table
 * counts each module factory that runs. Gives the modules evaluated and the
 * milliseconds from the start of evaluation until the first frame with
 * content is committed. Enough to compare two bundles started the same way;
 * not a test of what the app does.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

export interface StartFigures {
  /** Module factories run before the first frame (NaN when none came). */
  modules: number;
  /** Of those, run while the bundle itself was evaluated. */
  modulesAtLoad: number;
  /** From the start of evaluation to the first committed frame, in ms. */
  firstFrameMs: number;
  /** Errors thrown by module factories (a start that broke counts as such). */
  errors: string[];
}

const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1, densityDpi: 480 };

/** Native modules that do not exist in a release build: asked for, and absent. */
const ABSENT = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'NativeModulesProxy',
  'NativeUnimoduleProxy',
]);

const noop = () => undefined;
/** A native member: callable, and a class that can be extended. */
function nativeMember(): void {}

class EventEmitter {
  addListener() {
    return { remove: noop };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}

/**
 * Starts `bundle` and resolves with its figures at the first frame (or after
 * `timeoutMs`, with NaN for the time). `manifest` is the app config that
 * expo-constants hands the app.
 */
export function startBundle(
  bundle: string,
  manifest: object,
  timeoutMs = 20000,
): Promise<StartFigures> {
  const constants: Record<string, Record<string, unknown>> = {
    PlatformConstants: {
      reactNativeVersion: { major: 0, minor: 85, patch: 3 },
      Version: 35,
      isTesting: false,
      uiMode: 'normal',
    },
    DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
    ExponentConstants: { manifest: JSON.stringify(manifest), executionEnvironment: 'bare' },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
  };
  const methods: Record<string, Record<string, unknown>> = {
    NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => queueMicrotask(cb) },
  };
  const native = (name: string): object | undefined =>
    ABSENT.has(name)
      ? undefined
      : new Proxy(
          {},
          {
            get: (_t, key) => {
              if (typeof key === 'symbol' || key === 'then') return undefined;
              if (key === 'getConstants') return () => constants[name] ?? {};
              if (methods[name]?.[key]) return methods[name][key];
              if (constants[name] && key in constants[name]) return constants[name][key];
              return nativeMember;
            },
          },
        );

  let t0 = 0;
  let firstFrame = NaN;
  let modulesAtFrame = NaN;
  type Node = { children: Node[] };
  const fabric: Record<string, unknown> = {
    createNode: (): Node => ({ children: [] }),
    cloneNode: (n: Node): Node => ({ ...n }),
    cloneNodeWithNewChildren: (): Node => ({ children: [] }),
    cloneNodeWithNewProps: (n: Node): Node => ({ ...n }),
    cloneNodeWithNewChildrenAndProps: (): Node => ({ children: [] }),
    createChildSet: (): Node[] => [],
    appendChild: (parent: Node, child: Node) => parent.children.push(child),
    appendChildToSet: (set: Node[], child: Node) => set.push(child),
    completeRoot: (_root: number, set: Node[]) => {
      if (set.length === 0 || !Number.isNaN(firstFrame)) return;
      firstFrame = performance.now() - t0;
      modulesAtFrame = modules;
    },
  };
  const callables = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  const errors: string[] = [];
  let modules = 0;
  const context: Record<string, unknown> = {
    console: { log: noop, info: noop, warn: noop, error: noop, debug: noop, trace: noop },
    ...{ setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, clearImmediate },
    ...{
      queueMicrotask,
      TextEncoder,
      TextDecoder,
      URL,
      URLSearchParams,
      AbortController,
      atob,
      btoa,
    },
    crypto: globalThis.crypto,
    requestAnimationFrame: (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: noop,
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => native(name) ?? null,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, k) => (typeof k === 'string' ? native(k) : undefined) },
    ),
    RN$registerCallableModule: (name: string, f: () => Record<string, never>) =>
      callables.set(name, f),
    nativeFabricUIManager: new Proxy(fabric, { get: (t, k) => (k in t ? t[k as string] : noop) }),
    expo: {
      EventEmitter,
      NativeModule: class extends EventEmitter {},
      SharedObject: class extends EventEmitter {
        release() {}
      },
      SharedRef: class extends EventEmitter {
        release() {}
      },
      modules: new Proxy(
        {},
        {
          get: (_t, k) => (typeof k === 'string' ? native(k) : undefined),
          has: (_t, k) => !ABSENT.has(String(k)),
        },
      ),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    },
  };
  context.global = context;
  context.window = context;
  context.self = context;
  let define: ((factory: unknown, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set: (real: (factory: unknown, id: number, deps: unknown) => void) => {
      define = (factory, id, deps) =>
        real(
          function (this: unknown, ...args: unknown[]) {
            modules += 1;
            try {
              return (factory as (...a: unknown[]) => unknown).apply(this, args);
            } catch (e) {
              errors.push(`module ${id}: ${e instanceof Error ? e.message : String(e)}`);
              throw e;
            }
          },
          id,
          deps,
        );
    },
  });
  const source = readFileSync(bundle, 'utf8');
  vm.createContext(context);
  t0 = performance.now();
  vm.runInContext(source, context, { filename: bundle });
  const modulesAtLoad = modules;
  const registry = callables.get('AppRegistry');
  if (!registry) throw new Error(`${bundle} registered no AppRegistry`);
  try {
    registry().runApplication!('main', { rootTag: 11, initialProps: {}, fabric: true });
  } catch (e) {
    const first = errors[0] ? ` (first module error: ${errors[0]})` : '';
    throw new Error(`${e instanceof Error ? e.message.split('\n')[0] : String(e)}${first}`);
  }
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (!Number.isNaN(firstFrame) || performance.now() - t0 > timeoutMs) {
        clearInterval(poll);
        resolve({ modules: modulesAtFrame, modulesAtLoad, firstFrameMs: firstFrame, errors });
      }
    }, 1);
  });
}
