function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') {
    throw new TypeError(
      `AppVersionInfo: ${key} must be a string (got ${v === undefined ? 'nothing' : typeof v})`,
    );
  }
  return v;
}

/**
 * Why a fallback record stands in for the published one: the backend refused
 * the token (401, which the HTTP client has told the user), or anything else.
 */
type FallbackCause = 'unauthorized' | 'failed';

/** The newest published app version, as the backend's version query answers it. */
export class AppVersionInfo {
  constructor(
    /** "force" makes the update compulsory. */
    readonly updateType: string,
    readonly version: string,
    readonly url: string,
    /** Release notes; each two-character backslash + n is a line break when shown. */
    readonly message: string,
    readonly time: string,
    readonly buildNum: number,
    readonly iosAPPId?: string,
    /** Set only on the record made up when the query failed. */
    readonly fallbackCause: FallbackCause | null = null,
  ) {}

  /** True only for the record made up when the query failed. */
  get isFallback(): boolean {
    return this.fallbackCause !== null;
  }

  /** The record used when the version query fails in any way. */
  static fallback(cause: FallbackCause = 'failed'): AppVersionInfo {
    return new AppVersionInfo('factory', '1.0.0', '', '', '', 0, '', cause);
  }

  static fromJson(map: unknown): AppVersionInfo {
    if (!isObject(map)) throw new TypeError('AppVersionInfo: the answer is not a JSON object');
    const buildNum = map.buildNum;
    if (typeof buildNum !== 'number' || !Number.isInteger(buildNum)) {
      throw new TypeError('AppVersionInfo: buildNum must be an integer');
    }
    const ios = map.iosAPPId;
    if (ios !== undefined && ios !== null && typeof ios !== 'string') {
      throw new TypeError('AppVersionInfo: iosAPPId must be a string');
    }
    return new AppVersionInfo(
      requiredText(map, 'updateType'),
      requiredText(map, 'version'),
      requiredText(map, 'url'),
      requiredText(map, 'message'),
      requiredText(map, 'time'),
      buildNum,
      ios ?? undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      updateType: this.updateType,
      version: this.version,
      url: this.url,
      message: this.message,
      time: this.time,
      buildNum: this.buildNum,
      iosAPPId: this.iosAPPId ?? null,
    };
  }
}
