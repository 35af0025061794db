import type { ComponentType, ReactNode } from 'react';

import type { RouteName } from '../base/routes';
import type { ImageSource } from '../platform/types';

/**
 * What the layers below the frame open, show or load from it, as ports: they
 * import nothing of src/frame. The frame lends its ports at start-up
 * (`connectFrame(appFramePorts)` in src/main.tsx, from src/frame/framePorts.ts);
 * the bridge gets its `UiContext` with each request from the web view page.
 */

/** Opens a screen above the current one; resolves with what it hands back when it closes. */
interface ScreenOpener {
  openForResult(route: RouteName): Promise<unknown>;
}

/**
 * The web view page's place in the user interface, as the bridge uses it:
 * opening screens above the current one and showing a snack bar.
 */
export interface UiContext extends ScreenOpener {
  /** Shows a snack bar with this text for the standard 4 seconds. */
  showSnackBar(message: string): void;
}

/**
 * The four colours of the screens' notices, and yellow for the
 * developer's notices of the preview and debug builds (a refused bridge message).
 */
export type NoticeColor = 'blue' | 'green' | 'orange' | 'red' | 'yellow';

/** The frame's notice area. */
interface NoticePort {
  /**
   * Shows the notice at once in place of the one shown. `fromScreen`: shown
   * by a screen above the home screen (a notice of it that comes while the
   * home screen is back on top is late, and dropped).
   */
  showNotice(text: string, color: NoticeColor, fromScreen?: boolean): void;
  /** Removes the notice or snack bar shown, if any. */
  clearNotice(): void;
}

/** What the version check offers; kept unchanged while the dialog is shown. */
export interface UpdateOffer {
  /** Always "有新版本". */
  title: string;
  /** The assembled content; each backslash + n becomes a line break when shown. */
  content: string;
  /** The update address. */
  url: string;
  forced: boolean;
}

/** The frame's dialogs that the modules of `utils/` open. */
export interface DialogPort {
  /** Opens the update dialog above every screen; does not wait for it to close. */
  showUpdateDialog(offer: UpdateOffer): void;
}

/**
 * What widgets, screens and the bridge take from the module that is loaded
 * after the first screen (src/frame/later.ts). Parts typed `unknown` are
 * library components that their users wrap with their own props.
 */
interface LaterParts {
  MaterialIcons: unknown;
  MaterialCommunityIcons: unknown;
  Snackbar: unknown;
  Button: unknown;
  ToastHost: ComponentType;
  PaperTheme: ComponentType<{ children: ReactNode }>;
  ImageDialog: ComponentType<{ onDone: (source: ImageSource | null) => void }>;
  checkVersion(context: UiContext): Promise<unknown>;
}

/** The module loaded after the first screen. */
interface LaterPort {
  /** Loads it once; a failed load is tried again at the next call. */
  load(): Promise<LaterParts>;
  /** A hook: the module once it has been loaded (by whatever asked for it), else null; never loads it. */
  useLoaded(): LaterParts | null;
}

/** The home screen's place in the frame. */
interface HomePort {
  /** The UI context of the home screen: opens screens on the frame's stack. */
  context: UiContext;
  /** A hook: whether no screen lies above the home screen. */
  useOnTop(): boolean;
}

export interface FramePorts {
  notices: NoticePort;
  dialogs: DialogPort;
  /** Opens a screen above the one shown, from a screen of the stack. */
  screens: ScreenOpener;
  home: HomePort;
  later: LaterPort;
}

let connected: FramePorts | null = null;

/** Lends the frame's ports to `utils/`; the frame calls it once at start-up. */
export function connectFrame(ports: FramePorts): void {
  connected = ports;
}

/** The frame's ports; fails when the frame has not connected them. */
export function framePorts(): FramePorts {
  if (connected === null) {
    throw new Error('the frame has not connected its ports (connectFrame at start-up)');
  }
  return connected;
}
