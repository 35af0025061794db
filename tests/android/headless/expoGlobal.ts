/**
 * Stands for the `globalThis.expo` object that Expo's native runtime
 * (expo-modules-core's JSI installer) puts into the JavaScript runtime before
 * the bundle runs: the base classes Expo modules are made of (`EventEmitter`,
 * `NativeModule`, `SharedObject`, `SharedRef`), a few helpers, and `modules`,
 * the Expo native modules by name (the fakes of `expoModules.ts`).
 */
import { randomUUID } from 'node:crypto';

type Listener = (...args: unknown[]) => void;

/** The events of an Expo module or shared object, as the native class delivers them. */
export class ExpoEventEmitter {
  private listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove: () => void } {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string): void {
    this.listeners.get(event)?.clear();
  }
  emit(event: string, ...args: unknown[]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  startObserving(): void {}
  stopObserving(): void {}
}

export class ExpoNativeModule extends ExpoEventEmitter {}

export class ExpoSharedObject extends ExpoEventEmitter {
  release(): void {}
}

export class ExpoSharedRef extends ExpoSharedObject {
  nativeRefType = 'unknown';
}

export interface ExpoViewConfig {
  validAttributes: Record<string, true>;
  directEventTypes: Record<string, { registrationName: string }>;
}

/** A view config as Expo's native side makes it from a view's props and events. */
export function expoViewConfig(props: string[], events: string[]): ExpoViewConfig {
  return {
    validAttributes: Object.fromEntries(props.map((p) => [p, true])),
    directEventTypes: Object.fromEntries(
      events.map((e) => [`top${e.slice(2)}`, { registrationName: e }]),
    ),
  };
}

export function expoGlobal(
  modules: Record<string, object>,
  /** The view configs of Expo modules' native views, by module name. */
  viewConfigs: Record<string, ExpoViewConfig> = {},
): Record<string, unknown> {
  return {
    modules,
    EventEmitter: ExpoEventEmitter,
    NativeModule: ExpoNativeModule,
    SharedObject: ExpoSharedObject,
    SharedRef: ExpoSharedRef,
    uuidv4: () => randomUUID(),
    uuidv5: () => randomUUID(),
    getViewConfig: (moduleName: string) => viewConfigs[moduleName] ?? null,
    reloadAppAsync: async () => {
      throw new Error('reloading is not part of the headless run');
    },
    installOnUIRuntime: () => {},
    expoModulesCoreVersion: expoModulesCoreVersion(),
    cacheDir: 'file:///data/user/0/com.calvaro.app/cache',
    documentsDir: 'file:///data/user/0/com.calvaro.app/files',
  };
}

/** The installed expo-modules-core's version, as its native side reports it. */
function expoModulesCoreVersion(): {
  version: string;
  major: number;
  minor: number;
  patch: number;
} {
  const { version } = require('expo-modules-core/package.json') as { version: string };
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return { version, major: major!, minor: minor!, patch: patch! };
}
