function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The backend's result envelope. Only an explicit `success` of false is a
 * failure; an absent `success` counts as success.
 */
export class BaseModel {
  constructor(
    readonly success?: boolean,
    readonly result?: unknown,
    readonly message?: string,
  ) {}

  /** Whether a caller should treat this answer as a failure. */
  get failed(): boolean {
    return this.success === false;
  }

  static fromJson(map: unknown): BaseModel {
    if (!isObject(map)) throw new TypeError('BaseModel: the answer is not a JSON object');
    const { success, result, message } = map;
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new TypeError('BaseModel: success must be a boolean');
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('BaseModel: message must be a string');
    }
    return new BaseModel(success ?? undefined, result ?? undefined, message ?? undefined);
  }

  toJson(): { success: boolean | null; result: unknown; message: string | null } {
    return {
      success: this.success ?? null,
      result: this.result ?? null,
      message: this.message ?? null,
    };
  }
}
