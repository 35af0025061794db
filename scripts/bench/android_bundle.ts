/**
 * What an Android export holds, read from its files: the Hermes bytecode
 * bundle's size, the bytes of bytecode each package's modules compiled to
 * (from the bundle's source map: each mapped stretch of bytecode counts for
 * the file it came from; the string table and other shared parts are not
 * mapped and count for none), and the assets each package brought (from
 * the export's asset map, `--dump-assetmap`: Metro's source map names no
 * asset module).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface AndroidExport {
  /** Bytes of the bytecode bundle. */
  bundleBytes: number;
  /** Bytes of bytecode by package ("src" for the app's own modules). */
  bytecodeByPackage: Map<string, number>;
  /** Bytes of assets by package (every scale and variant of an asset counted). */
  assetsByPackage: Map<string, number>;
  /** Bytes of the icon fonts among the assets. */
  fontBytes: number;
  /** Bytes of the glyph maps (JSON) that bundled modules import. */
  glyphMapBytes: number;
  /** Every bundled module's source path, relative to its project. */
  modules: string[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The [generated column, source index or -1] of each segment of a one-line source map. */
export function segments(mappings: string): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  let source = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      out.push([column, fields.length > 1 ? source : -1]);
    }
  }
  return out;
}

/** The package a bundled file belongs to: its node_modules package, or "src". */
export function packageOf(file: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(file);
  if (m) return m[1]!;
  return /(^|\/)node_modules\//.test(file) ? file : 'src';
}

const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);

export function readAndroidExport(dir: string, projectDir: string): AndroidExport {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(jsDir).find((f) => f.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${jsDir}`);
  const mapFile = path.join(jsDir, `${bundle}.map`);
  if (!existsSync(mapFile))
    throw new Error(`no source map beside ${bundle} (export with --source-maps)`);
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    mappings: string;
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  // the map names sources by their path in the project, with a leading slash
  const rel = (f: string) =>
    path.isAbsolute(f) && f.startsWith(projectDir)
      ? path.relative(projectDir, f)
      : f.replace(/^\//, '');
  const modules = map.sources.map(rel);

  const bytecodeByPackage = new Map<string, number>();
  const segs = segments(map.mappings);
  for (let i = 0; i + 1 < segs.length; i++) {
    const [column, source] = segs[i]!;
    if (source >= 0) add(bytecodeByPackage, packageOf(modules[source]!), segs[i + 1]![0] - column);
  }
  // JSON modules have no source map: a glyph map counts through the module that imports it
  const glyphMaps = new Set<string>();
  map.sourcesContent?.forEach((text, i) => {
    for (const m of (text ?? '').matchAll(/['"](\.{1,2}\/[^'"]*glyph[^'"]*\.json)['"]/gi)) {
      glyphMaps.add(path.resolve(projectDir, path.dirname(modules[i]!), m[1]!));
    }
  });
  let glyphMapBytes = 0;
  for (const f of glyphMaps) if (existsSync(f)) glyphMapBytes += statSync(f).size;

  // each asset with the files of its scales and variants, as the export copied them
  const assetMapFile = path.join(dir, 'assetmap.json');
  if (!existsSync(assetMapFile))
    throw new Error(`no assetmap.json in ${dir} (export with --dump-assetmap)`);
  const assetMap = JSON.parse(readFileSync(assetMapFile, 'utf8')) as Record<
    string,
    { files: string[]; type: string }
  >;
  const assetsByPackage = new Map<string, number>();
  let fontBytes = 0;
  for (const { files, type } of Object.values(assetMap)) {
    let bytes = 0;
    for (const f of files) if (existsSync(f)) bytes += statSync(f).size;
    if (files[0]) add(assetsByPackage, packageOf(rel(files[0])), bytes);
    if (/^(ttf|otf)$/i.test(type)) fontBytes += bytes;
  }
  return {
    bundleBytes: statSync(path.join(jsDir, bundle)).size,
    bytecodeByPackage,
    assetsByPackage,
    fontBytes,
    glyphMapBytes,
    modules,
  };
}
