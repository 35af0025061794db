/** A request from the web page on the `AppSDK` channel, decoded. */
export class JSModel {
  constructor(
    readonly method: string,
    readonly params: Record<string, unknown>,
    readonly callback: string,
  ) {}

  /** The empty request: stands for every text that cannot be decoded. */
  static empty(): JSModel {
    return new JSModel('', {}, '');
  }

  /**
   * Reads the three members from a decoded JSON object. Each must be present
   * with its type (`null` counts as missing); further members are ignored.
   */
  static fromMap(map: Record<string, unknown>): JSModel {
    const { method, params, callback } = map;
    if (typeof method !== 'string')
      throw new TypeError(`method must be a string, got ${describe(method)}`);
    if (!isPlainObject(params))
      throw new TypeError(`params must be an object, got ${describe(params)}`);
    if (typeof callback !== 'string') {
      throw new TypeError(`callback must be a string, got ${describe(callback)}`);
    }
    return new JSModel(method, params, callback);
  }

  toJson(): { method: string; params: Record<string, unknown>; callback: string } {
    return { method: this.method, params: this.params, callback: this.callback };
  }

  /** Debug text form. It shows the parameters, so it is never written to the log. */
  toString(): string {
    return `JSModel: {method:${this.method}, params:${textOfMap(this.params)}, callback:${this.callback}}`;
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return `a ${typeof v}`;
}

function textOfMap(m: Record<string, unknown>): string {
  const body = Object.entries(m)
    .map(
      ([k, v]) =>
        `${k}: ${isPlainObject(v) ? textOfMap(v) : Array.isArray(v) ? `[${v.join(', ')}]` : String(v)}`,
    )
    .join(', ');
  return `{${body}}`;
}
