/**
 * File URIs of picked pictures: the platform's standard conversion of an
 * absolute file path into a `file://` URI, and back. Used by the file chooser
 * (page) and by both image-picker adapters.
 */

/** Characters a URI path segment keeps as they are besides the unreserved ones. */
const KEPT = /%(24|26|2B|2C|3B|3D|3A|40)/gi;

/** The `file://` URI of an absolute file path, each segment percent-encoded as needed. */
export function toFileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error('not an absolute file path');
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(KEPT, (m) => decodeURIComponent(m)))
    .join('/');
  return `file://${encoded}`;
}

/** The absolute path of a `file://` URI (the reverse of `toFileUri`). */
export function fileUriToPath(uri: string): string {
  const m = /^file:\/\/(?:localhost)?(\/[^?#]*)$/i.exec(uri);
  if (!m) throw new Error('not a file URI');
  return decodeURIComponent(m[1]!);
}
