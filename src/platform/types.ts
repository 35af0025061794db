/**
 * Ports of the platform facilities. Each facility has one port here and an
 * adapter per target (`name.native.ts` for Android, `name.web.ts` for the web
 * preview), each export checked with `satisfies` against its port.
 */
import type { PictureDecodeResult } from '../qr/picture';

// ---------------------------------------------------------------------------
// Preference store

/** Raw persistent key-value storage under the preference store. Values are text. */
export interface PrefStorePort {
  /**
   * Reads the stored text of each key; absent keys are left out. The keys in
   * `secret` are read from the platform key store, where `save` put them.
   */
  load(keys: readonly string[], secret: ReadonlySet<string>): Promise<Map<string, string>>;
  /** Writes one value; `secret` values go to the platform key store. Resolves to success. */
  save(key: string, value: string, secret: boolean): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Web view

/** A message posted by a page on the `AppSDK` channel. */
export interface ChannelMessage {
  /** The text the page posted. */
  data: string;
  /**
   * Origin (scheme://host[:port]) of the frame that sent the message, as the
   * web view reports it; null when the platform could not tell.
   */
  origin: string | null;
}

/**
 * The controller of one web view: what the bridge and the web view page need.
 * Both adapters (react-native-webview on Android, an iframe on the web preview)
 * implement it.
 */
export interface WebViewController {
  /** Loads a URL in the web view. */
  loadUrl(url: string): void;
  /** Evaluates a script in the page without waiting for or reading its outcome. */
  runJavaScript(script: string): void;
  /**
   * Evaluates an expression in the page and resolves with its value: a text,
   * true or false, or a number (null when the page gave nothing).
   */
  runJavaScriptReturningResult(expression: string): Promise<string | number | boolean | null>;
  /** Whether the web view can go back in its history. */
  canGoBack(): Promise<boolean>;
  /** Goes back one entry of the web view's history. */
  goBack(): void;
  /** Reloads the current page. */
  reload(): void;
  /** The URL currently loaded, if known. */
  currentUrl(): string | null;
}

/** A load error as the web view reports it. */
export interface WebResourceError {
  /** Platform error code (Android's WebViewClient codes: -2 host lookup, -6 connect, ...). */
  code: number;
  description: string;
  /** Kind of error as the platform names it. */
  type: string;
  /** Whether the error is for the main frame; null when the platform does not tell. */
  isForMainFrame: boolean | null;
  url: string;
}

/**
 * An HTTP error status (400 or more) that a load of the web view was
 * answered with. The web view still shows the answer's page.
 */
export interface WebHttpError {
  statusCode: number;
  /** The status's reason phrase, when the platform gives it ("" otherwise). */
  description: string;
  url: string;
  /** Whether the load is the main frame's (the page itself, not a frame or resource of it). */
  isForMainFrame: boolean;
}

/** What a page's file input asks for; passed on with every file chooser request. */
export interface FileSelectorParams {
  acceptTypes: string[];
  multiple: boolean;
  capture: string | null;
}

/** A file handed to a page's file input. */
export interface PickedFile {
  name: string;
  type: string;
  /** The file's content, base64-encoded. */
  base64: string;
}

/**
 * The handlers the web view page installs on a controller: navigation events,
 * the navigation veto, channel messages and file inputs.
 */
export interface WebViewDelegate {
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onResourceError(error: WebResourceError): void;
  onHttpError(error: WebHttpError): void;
  /** Whether a navigation to `url` may go ahead. */
  onNavigationRequest(url: string): boolean;
  onUrlChange(url: string): void;
  /** A message posted on the named channel. */
  onChannelMessage(channel: string, message: ChannelMessage): void;
  /** A file input was activated; resolves with the file URIs to give it (empty: nothing chosen). */
  onShowFileSelector(params: FileSelectorParams): Promise<string[]>;
}

/**
 * What a mounted web view gives its controller. The controller forwards its
 * commands here while its view is mounted.
 */
export interface WebViewBinding {
  loadUrl(url: string): void;
  runJavaScript(script: string): void;
  evaluate(expression: string): Promise<string | number | boolean | null>;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  currentUrl(): string | null;
}

// ---------------------------------------------------------------------------
// Camera permission, image picker, app end

/** Outcome of a camera permission request, in the permission service's terms. */
export type CameraPermissionStatus =
  'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited' | 'provisional';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  /** Requests the camera permission (the system prompt shows when undecided). */
  requestCameraPermission(): Promise<CameraPermissionStatus>;
  /**
   * One picture from the source at full quality with its metadata; resolves
   * with its absolute file path, or null when the user cancelled.
   */
  pickImage(source: ImageSource): Promise<string | null>;
  /** Reads a picked picture, by its file URI, for a page's file input. */
  readPickedFile(uri: string): Promise<PickedFile>;
}

export interface AppExitPort {
  /** Ends the app (exit code 0). */
  exitApp(): void;
}

// ---------------------------------------------------------------------------
// URL launcher

export interface UrlLauncherPort {
  /** Opens an address (http(s) in the in-app browser); resolves with whether it was opened. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's page of the system settings (its permissions); whether it opened. */
  openAppSettings(): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Package information

/** The installed app's version name and build number, both as texts. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  fetchPackageInfo(): Promise<PackageInfo>;
}

// ---------------------------------------------------------------------------
// Connectivity, location and Wi-Fi information (the Wi-Fi provisioning screen)

/** One kind of connection the phone has at the moment. */
export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface ConnectivityPort {
  /** The phone's current connection kinds (`['none']` without any connection). */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /**
   * Reports the connection kinds soon after subscribing, then on every change;
   * the same list is never reported twice in a row. Returns the unsubscribe function.
   */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/**
 * The location permission while the app is in use. `denied`: the user can
 * still be asked; `permanentlyDenied`: the system no longer asks, only the
 * app's page in the system settings can grant it; `undetermined`: never asked.
 */
export type LocationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

export interface LocationPermissionPort {
  /** The permission's current status. */
  checkLocationPermission(): Promise<LocationPermissionStatus>;
  /** Asks the user (the system prompt, when the system still asks); answers the resulting status. */
  requestLocationPermission(): Promise<LocationPermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Random bytes

/** Bytes from the platform's cryptographically secure generator: keys and nonces are made of these. */
export interface RandomPort {
  /** `count` random bytes; throws when the platform has no secure generator (never a weaker one). */
  randomBytes(count: number): Uint8Array;
}

/**
 * Android 17's local network permission (`ACCESS_LOCAL_NETWORK`, API 37): an
 * app that targets it sends and receives nothing on the LAN without it (the
 * ESP-Touch datagrams and the unit's answer). `notRequired`: the system has no
 * such permission (before API 37, the web preview). `permanentlyDenied`: the
 * system no longer asks; only the app's page in the settings grants it.
 */
export type LocalNetworkPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'notRequired';

export interface LocalNetworkPermissionPort {
  /** The permission's current status (never `permanentlyDenied`: only an answer tells that). */
  checkLocalNetworkPermission(): Promise<LocalNetworkPermissionStatus>;
  /** Asks the user (the system prompt, when the system still asks); answers the resulting status. */
  requestLocalNetworkPermission(): Promise<LocalNetworkPermissionStatus>;
}

/**
 * The Wi-Fi network the phone is on, as the platform reports it. Values are
 * passed on as reported, placeholders included (Android answers the name
 * "<unknown ssid>" and the BSSID 02:00:00:00:00:00 when it withholds them);
 * the screen's rules decide what counts as absent.
 */
export interface WifiInfo {
  /**
   * The network name's raw bytes (any encoding: a router may use GBK); null
   * when the platform gives none or withholds it.
   */
  ssid: Uint8Array | null;
  /** The access point's BSSID, "aa:bb:cc:dd:ee:ff"; null when unavailable. */
  bssid: string | null;
  /** The channel's frequency in MHz; null when unknown. */
  frequency: number | null;
  /** The phone's IPv4 address on this network; null when unknown. */
  ipAddress: string | null;
}

export interface WifiInfoPort {
  readWifiInfo(): Promise<WifiInfo>;
}

export interface LocationServicesPort {
  /** Whether the phone's location services are switched on. */
  locationServicesEnabled(): Promise<boolean>;
}

/**
 * Keeps the screen on while something the user is told not to interrupt runs
 * (a provisioning run: locking the phone would end it).
 */
export interface KeepAwakePort {
  /** Keeps the screen on until `release` with the same tag. */
  hold(tag: string): Promise<void>;
  /** Lets the screen sleep again; a tag not held is no error. */
  release(tag: string): Promise<void>;
}

// QR scanner: the camera view and the decoding of a picture file

/** A code that the QR camera view read: its text (null when it carries none) and its format. */
export interface ScanResult {
  text: string | null;
  format: string;
}

/**
 * The controller of a mounted QR camera view, handed over once when the view
 * is ready.
 */
export interface QrCameraController {
  /** Starts the camera's frames again (after a pause). */
  resumeCamera(): Promise<void>;
  /** Listens to the codes the camera reads; returns the function that stops listening. */
  onScanResult(listener: (result: ScanResult) => void): () => void;
  /** Switches the torch over; resolves once the camera has been asked. */
  toggleFlash(): Promise<void>;
  /** Whether the torch is on, as the camera reports it; null when it cannot tell. */
  getFlashStatus(): Promise<boolean | null>;
  /** Releases the camera: no more results, the torch off, the camera closed. Once is enough. */
  dispose(): void;
}

/** Why the camera view could not start. */
export type QrCameraUnavailable = 'permission' | 'camera';

/** Props of the QR camera view (`platform/qrCamera/QrCameraView`): full size, back camera. */
export interface QrCameraViewProps {
  /** Called once, when the camera shows its picture. */
  onReady(controller: QrCameraController): void;
  /** The camera cannot run: the permission was refused, or there is no usable camera. */
  onUnavailable(reason: QrCameraUnavailable, detail: string): void;
}

/** What a picture file holds, as the decoding pipeline of `src/qr/picture.ts` tells it. */
export type { PictureDecodeResult };

export interface QrScannerPort {
  /** Asks for the camera permission (the system prompt shows when undecided); whether it is granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Looks for a QR code in the picture file at an absolute path, as the image picker gave it. */
  decodePictureFile(path: string): Promise<PictureDecodeResult>;
}

// ---------------------------------------------------------------------------
// App state, clipboard and the phone's description (the Wi-Fi screen's checks and diagnostics)

export interface AppStatePort {
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

export interface ClipboardPort {
  /** Puts a text on the phone's clipboard; rejects when it cannot. */
  setText(text: string): Promise<void>;
}

/** The phone as a support line names it. */
export interface DeviceDescription {
  /** The system and its version ("Android 14 (API 34)"; on the preview, the browser). */
  system: string;
  /** Maker and model ("Google Pixel 7"); empty when unknown. */
  model: string;
}

export interface DeviceInfoPort {
  describeDevice(): DeviceDescription;
}
