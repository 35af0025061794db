import { Api } from '../api';
import { log } from '../logger';
import type { AppVersionInfo } from '../model/app_version_info';
import type { PackageInfo } from '../platform/types';
import { fetchPackageInfo } from './appInfo';
import { framePorts, type UiContext, type UpdateOffer } from './frame_ports';
import { hideToast, showToast } from './toast';

/** The dialog's title. */
export const UPDATE_TITLE = '有新版本';
/** Shown instead of "up to date" when the version query failed. */
export const CHECK_FAILED_TOAST = '检查更新失败，请稍后重试';
/** Between the version line and the notes; the \n are two characters each, made line breaks by the dialog. */
export const CONTENT_HEAD_TAIL = '\\n更新内容： \\n';

/** Shown when the answer takes longer than `CHECKING_DELAY_MS`, until the outcome replaces it. */
export const CHECKING_TOAST = '正在检查更新…';
export const CHECKING_DELAY_MS = 1000;
/** Longer than the HTTP client's connect time-out: the outcome comes first. */
const CHECKING_TOAST_MS = 40_000;

export function upToDateToast(version: string): string {
  return `当前是最新版本(${version})！`;
}

export type { UpdateOffer };

export type VersionDecision =
  | { kind: 'offer'; offer: UpdateOffer }
  | { kind: 'upToDate'; toast: string }
  /** No toast after a 401: the HTTP client's own toast tells the user the login expired. */
  | { kind: 'queryFailed'; toast: string | null };

/** A decimal integer, optionally signed; anything else fails the check. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) {
    throw new Error(`installed build number is not a decimal integer: "${text}"`);
  }
  return Number.parseInt(t, 10);
}

function queryFailed(record: AppVersionInfo): VersionDecision & { kind: 'queryFailed' } {
  return {
    kind: 'queryFailed',
    toast: record.fallbackCause === 'unauthorized' ? null : CHECK_FAILED_TOAST,
  };
}

/** Compares the published record with the installed package. */
export function decideVersion(record: AppVersionInfo, installed: PackageInfo): VersionDecision {
  if (record.isFallback) return queryFailed(record);
  const build = parseBuildNumber(installed.buildNumber);
  if (build < record.buildNum) {
    return {
      kind: 'offer',
      offer: {
        title: UPDATE_TITLE,
        content: `${installed.version} --> ${record.version}${CONTENT_HEAD_TAIL}${record.message}`,
        url: record.url,
        forced: record.updateType === 'force',
      },
    };
  }
  return { kind: 'upToDate', toast: upToDateToast(record.version) };
}

export interface VersionCheckPorts {
  fetchVersion: () => Promise<AppVersionInfo>;
  fetchPackageInfo: () => Promise<PackageInfo>;
  /** Opens the update dialog; does not wait for it to close. */
  openUpdateDialog: (offer: UpdateOffer) => void;
  /** Shows a toast and gives the toast facility's answer. */
  toast: (text: string) => unknown;
  /** "正在检查更新…" while a slow answer is awaited: shown, and hidden when no toast replaced it. */
  checking: { show(): void; hide(): void };
}

/**
 * Runs the check: nothing when the dialog was opened or the query failed
 * (with its toast, none after a 401), the toast's answer when the app is up
 * to date. An answer that takes longer than a second is awaited with
 * "正在检查更新…", which the outcome replaces (the dialog, or a toast).
 */
export async function runVersionCheck(ports: VersionCheckPorts): Promise<unknown> {
  let checkingShown = false;
  let toasted = false;
  const timer = setTimeout(() => {
    checkingShown = true;
    ports.checking.show();
  }, CHECKING_DELAY_MS);
  const toast = (text: string) => {
    clearTimeout(timer);
    toasted = true;
    return ports.toast(text);
  };
  try {
    const record = await ports.fetchVersion();
    if (record.isFallback) {
      const { toast: text } = queryFailed(record);
      if (text !== null) toast(text);
      return undefined;
    }
    const installed = await ports.fetchPackageInfo();
    const decision = decideVersion(record, installed);
    switch (decision.kind) {
      case 'offer':
        log(`update offered: ${decision.offer.content}`);
        ports.openUpdateDialog(decision.offer);
        return undefined;
      case 'queryFailed':
        if (decision.toast !== null) toast(decision.toast);
        return undefined;
      case 'upToDate':
        return toast(decision.toast);
    }
  } finally {
    clearTimeout(timer);
    if (checkingShown && !toasted) ports.checking.hide();
  }
}

/**
 * The version check behind the bridge method `checkVersion`. The dialog (the
 * frame's `DialogPort`) and the toasts are shown above the home screen.
 */
export async function checkVersion(_context: UiContext): Promise<unknown> {
  return runVersionCheck({
    fetchVersion: () => Api.checkVersion(),
    fetchPackageInfo,
    openUpdateDialog: (offer) => framePorts().dialogs.showUpdateDialog(offer),
    toast: showToast,
    checking: {
      show: () => showToast(CHECKING_TOAST, { durationMs: CHECKING_TOAST_MS }),
      // a toast shown meanwhile (the HTTP client's after a 401) stays
      hide: () => hideToast(CHECKING_TOAST),
    },
  });
}
