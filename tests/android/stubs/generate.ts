/**
 * Java stubs of React Native's public Android API, generated from the
 * library's own dump of its public signatures
 * (node_modules/react-native/ReactAndroid/api/ReactAndroid.api, the
 * binary-compatibility-validator format), so that javac can check our Java
 * against the real names, parameter and return types of the version we ship.
 *
 * What the dump cannot say is left permissive or out: generic parameters are
 * erased (raw types; a method taking a `Class` and returning an object is made
 * `<T extends R> T m(Class<T>)`, as React Native's lookups are), checked
 * exceptions are not declared, and a trailing array parameter is varargs when
 * the library's source declares it so. A member whose types are not known
 * (a class outside the dump and outside the hand-written stubs) is left out,
 * and so is a class whose super type is not known: using either fails the
 * compile, which names what to add.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

interface Member {
  kind: 'field' | 'fun';
  modifiers: string[];
  name: string;
  descriptor: string;
}

interface DumpClass {
  /** Binary name with slashes, e.g. com/facebook/react/bridge/Arguments$Companion. */
  name: string;
  modifiers: string[];
  kind: 'class' | 'interface' | 'annotation' | 'enum';
  supers: string[];
  members: Member[];
}

export function parseDump(text: string): DumpClass[] {
  const classes: DumpClass[] = [];
  let current: DumpClass | null = null;
  for (const line of text.split('\n')) {
    if (current && line.startsWith('}')) {
      classes.push(current);
      current = null;
      continue;
    }
    const header =
      /^((?:[a-z]+ )*)(?:interface class|annotation class|enum class|class) (\S+)(?: : (.*?))? \{$/.exec(
        line,
      );
    if (!current && header) {
      const words = line.slice(0, line.indexOf(header[2]!)).trim().split(/\s+/);
      const kind = words.includes('annotation')
        ? 'annotation'
        : words.includes('interface')
          ? 'interface'
          : 'class';
      const supers = (header[3] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      current = {
        name: header[2]!,
        modifiers: words,
        kind: supers.includes('java/lang/Enum') ? 'enum' : kind,
        supers: supers.filter(
          (s) => s !== 'java/lang/Enum' && s !== 'java/lang/annotation/Annotation',
        ),
        members: [],
      };
      continue;
    }
    const member = /^\t((?:[a-z]+ )*)(field|fun) (\S+) (.+)$/.exec(line);
    if (current && member) {
      current.members.push({
        kind: member[2] as 'field' | 'fun',
        modifiers: member[1]!.trim().split(/\s+/).filter(Boolean),
        name: member[3]!,
        descriptor: member[4]!.trim(),
      });
    }
  }
  return classes;
}

/** One type of a descriptor: its binary name ("I", "[B", "java/lang/String") and where it ends. */
function readType(d: string, at: number): { type: string; end: number } {
  let dims = 0;
  while (d[at] === '[') {
    dims++;
    at++;
  }
  let base: string;
  if (d[at] === 'L') {
    const semi = d.indexOf(';', at);
    base = d.slice(at + 1, semi);
    at = semi + 1;
  } else {
    base = d[at]!;
    at++;
  }
  return { type: '['.repeat(dims) + base, end: at };
}

function parseMethod(d: string): { params: string[]; ret: string } {
  const params: string[] = [];
  let at = 1;
  while (d[at] !== ')') {
    const t = readType(d, at);
    params.push(t.type);
    at = t.end;
  }
  return { params, ret: readType(d, at + 1).type };
}

const PRIMITIVES: Record<string, string> = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

/** The JDK super types in the dump that are interfaces (the rest, like RuntimeException, are classes). */
const JDK_INTERFACES = new Set([
  'java/lang/Iterable',
  'java/lang/Runnable',
  'java/lang/AutoCloseable',
  'java/io/Closeable',
  'java/lang/Comparable',
]);

const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null record yield var'.split(
    ' ',
  ),
);

const isIdentifier = (name: string): boolean =>
  /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && !JAVA_KEYWORDS.has(name);

export interface HandWritten {
  kind: 'class' | 'interface';
  /** Each constructor's arguments for a super call: casts of null or 0. */
  ctors: string[][];
  /**
   * The abstract methods of a class, as implementations a concrete subclass
   * gets ("protected void onLayout(boolean p0, …) { … }"), by name.
   */
  abstracts: Map<string, string>;
}

/**
 * The hand-written stubs under `dir`: top-level classes with their kind,
 * constructors and abstract methods (whose parameter and return types are
 * written fully qualified, or are primitives).
 */
export function readHandWritten(dir: string, files: string[]): Map<string, HandWritten> {
  const out = new Map<string, HandWritten>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const name = path
      .relative(dir, file)
      .replace(/\.java$/, '')
      .split(path.sep)
      .join('/');
    const simple = name.slice(name.lastIndexOf('/') + 1);
    const kind = new RegExp(`(?:interface|@interface) ${simple}\\b`).test(text)
      ? 'interface'
      : 'class';
    const ctors = [
      ...text.matchAll(new RegExp(`(?:public|protected) ${simple}\\(([^)]*)\\)`, 'g')),
    ].map((m) =>
      m[1]!
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
        .map((p) => {
          const type = p.slice(0, p.lastIndexOf(' ')).trim();
          const primitive = Object.values(PRIMITIVES).includes(type);
          return type === 'boolean' ? 'false' : primitive ? `(${type}) 0` : `(${type}) null`;
        }),
    );
    const abstracts = new Map<string, string>();
    if (kind === 'class') {
      // Members of the top-level class only: nested classes are indented further.
      for (const m of text.matchAll(
        /^ {2}(public|protected) abstract ([\w.\[\]]+) (\w+)\(([^)]*)\);/gm,
      )) {
        const params = m[4]!
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)
          .map((p, i) => `${p.slice(0, p.lastIndexOf(' ')).trim()} p${i}`);
        abstracts.set(
          m[3]!,
          `${m[1]} ${m[2]} ${m[3]}(${params.join(', ')}) { throw new RuntimeException("stub"); }`,
        );
      }
    }
    out.set(name, { kind, ctors, abstracts });
  }
  return out;
}

export interface StubInput {
  /** The text of ReactAndroid.api. */
  dump: string;
  /** The classes written by hand (`readHandWritten`), by binary name with slashes. */
  handWritten: Map<string, HandWritten>;
  /** Looks a class's source up, to tell varargs (Kotlin `vararg`, Java `...`). */
  source?: (binaryName: string) => string | null;
}

/** Writes the stubs under `outDir` (a folder per package); answers how many classes. */
export function writeStubs(input: StubInput, outDir: string): number {
  const all = parseDump(input.dump);
  const byName = new Map(all.map((c) => [c.name, c]));
  // The classes we keep: their super types all known. Found by repeating until nothing drops.
  const kept = new Set(all.map((c) => c.name));
  const known = (t: string): boolean => {
    const base = t.replace(/^\[+/, '');
    if (base.length === 1) return true;
    if (base.startsWith('java/')) return true;
    return kept.has(base) || input.handWritten.has(base);
  };
  for (let changed = true; changed;) {
    changed = false;
    for (const c of all) {
      if (!kept.has(c.name)) continue;
      const outer = c.name.includes('$') ? c.name.slice(0, c.name.lastIndexOf('$')) : null;
      if (c.supers.some((s) => !known(s)) || (outer && !kept.has(outer) && byName.has(outer))) {
        kept.delete(c.name);
        changed = true;
      }
    }
  }

  const javaType = (t: string): string => {
    const dims = /^\[*/.exec(t)![0].length;
    const base = t.slice(dims);
    const name = PRIMITIVES[base] ?? base.replace(/[/$]/g, '.');
    return name + '[]'.repeat(dims);
  };
  const defaultValue = (t: string): string => {
    if (t.startsWith('[') || t.length > 1) return `(${javaType(t)}) null`;
    if (t === 'Z') return 'false';
    if (t === 'C') return "'\\0'";
    return `(${PRIMITIVES[t]}) 0`;
  };
  /** A value of the type that is not a compile-time constant (so no switch or annotation can rely on it). */
  const opaque = (t: string): string => {
    if (t.startsWith('[') || t.length > 1) return 'null';
    const boxes: Record<string, string> = {
      Z: 'Boolean.valueOf(false)',
      C: "Character.valueOf('\\0')",
    };
    return boxes[t] ?? `Integer.valueOf(0).${PRIMITIVES[t]}Value()`;
  };

  const varargs = (cls: string, name: string): boolean => {
    const text = input.source?.(cls.split('$')[0]!);
    if (!text) return false;
    return (
      new RegExp(`fun\\s+(?:<[^>]*>\\s*)?${name}\\s*\\([^)]*\\bvararg\\b`).test(text) ||
      new RegExp(`\\b${name}\\s*\\([^)]*\\.\\.\\.`).test(text)
    );
  };

  /** Constructors (Java parameter lists with their default arguments) of a class, for super calls. */
  const ctorsOf = (name: string): string[][] | null => {
    const hand = input.handWritten.get(name);
    if (hand) return hand.ctors.length ? hand.ctors : [[]];
    const c = byName.get(name);
    if (!c || !kept.has(name)) return null;
    const ctors = c.members
      .filter((m) => m.kind === 'fun' && m.name === '<init>' && !m.modifiers.includes('synthetic'))
      .map((m) => parseMethod(m.descriptor).params)
      .filter((ps) => ps.every(known))
      .map((ps) => ps.map(defaultValue));
    return ctors.length ? ctors : [[]];
  };

  const render = (c: DumpClass, indent: string): string => {
    const simple = c.name
      .slice(c.name.lastIndexOf('/') + 1)
      .split('$')
      .pop()!;
    const nested = c.name.includes('$');
    const mods = ['public'];
    if (nested) mods.push('static');
    const isInterface = c.kind === 'interface' || c.kind === 'annotation';
    if (c.modifiers.includes('abstract') && c.kind === 'class') mods.push('abstract');
    if (c.modifiers.includes('final') && c.kind === 'class') mods.push('final');
    const superClass = c.kind === 'class' ? c.supers.find(isClass) : undefined;
    const interfaces = c.supers.filter((s) => s !== superClass);
    let head: string;
    if (c.kind === 'annotation') head = `@interface ${simple}`;
    else if (c.kind === 'interface') {
      head =
        `interface ${simple}` +
        (interfaces.length ? ` extends ${interfaces.map(javaType).join(', ')}` : '');
    } else if (c.kind === 'enum') {
      head =
        `enum ${simple}` +
        (interfaces.length ? ` implements ${interfaces.map(javaType).join(', ')}` : '');
      mods.splice(mods.indexOf('final'), mods.includes('final') ? 1 : 0);
    } else {
      head =
        `class ${simple}` +
        (superClass ? ` extends ${javaType(superClass)}` : '') +
        (interfaces.length ? ` implements ${interfaces.map(javaType).join(', ')}` : '');
    }
    const lines: string[] = [
      `${indent}${mods.filter((m) => !(c.kind === 'enum' && m === 'abstract')).join(' ')} ${head} {`,
    ];
    const inner = indent + '  ';
    const self = c.name;

    if (c.kind === 'enum') {
      const constants = c.members
        .filter(
          (m) =>
            m.kind === 'field' && m.modifiers.includes('static') && m.descriptor === `L${self};`,
        )
        .map((m) => m.name)
        .filter(isIdentifier);
      lines.push(`${inner}${constants.join(', ')};`);
    }

    const seen = new Set<string>();
    let hasCtor = false;
    for (const m of c.members) {
      if (m.modifiers.includes('synthetic') || m.modifiers.includes('bridge')) continue;
      const visibility = m.modifiers.includes('protected') ? 'protected' : 'public';
      const isStatic = m.modifiers.includes('static');
      if (m.kind === 'field') {
        const t = readType(m.descriptor, 0).type;
        if (!known(t) || !isIdentifier(m.name)) continue;
        if (c.kind === 'enum' && t === `L${self}`.slice(1)) continue;
        if (c.kind === 'enum' && isStatic && m.descriptor === `L${self};`) continue;
        const fin = m.modifiers.includes('final') ? ' final' : '';
        const init = isStatic || fin ? ` = ${opaque(t)}` : '';
        if (isInterface) lines.push(`${inner}${javaType(t)} ${m.name} = ${opaque(t)};`);
        else
          lines.push(
            `${inner}${visibility}${isStatic ? ' static' : ''}${fin} ${javaType(t)} ${m.name}${init};`,
          );
        continue;
      }
      const { params, ret } = parseMethod(m.descriptor);
      if (![...params, ret].every(known)) continue;
      const key = `${m.name}(${params.join(',')})`;
      if (seen.has(key)) continue;
      seen.add(key);
      const isVarargs =
        params.length > 0 && params[params.length - 1]!.startsWith('[') && varargs(self, m.name);
      let generic = '';
      let retType = javaType(ret);
      const classParam = params.indexOf('java/lang/Class');
      const argType = (p: string, i: number): string => {
        if (i === classParam && generic) return 'java.lang.Class<T>';
        const t = javaType(p);
        return i === params.length - 1 && isVarargs ? t.replace(/\[\]$/, '...') : t;
      };
      if (m.name === '<init>') {
        if (c.kind !== 'class') continue;
        hasCtor = true;
        const superCtors = superClass ? ctorsOf(superClass) : [[]];
        const call =
          superCtors && superCtors[0]!.length ? `super(${superCtors[0]!.join(', ')}); ` : '';
        lines.push(
          `${inner}${visibility} ${simple}(${params.map((p, i) => `${argType(p, i)} p${i}`).join(', ')}) { ${call}}`,
        );
        continue;
      }
      if (!isIdentifier(m.name)) continue;
      if (c.kind === 'enum' && (m.name === 'values' || m.name === 'valueOf') && isStatic) continue;
      if (
        classParam >= 0 &&
        ret.length > 1 &&
        ret !== 'java/lang/String' &&
        !ret.startsWith('[') &&
        ret !== 'java/lang/Class'
      ) {
        generic = `<T extends ${retType}> `;
        retType = 'T';
      }
      const args = params.map((p, i) => `${argType(p, i)} p${i}`).join(', ');
      if (c.kind === 'annotation') {
        const allowed =
          ret.length === 1 ||
          ret === 'java/lang/String' ||
          ret === 'java/lang/Class' ||
          /^\[(?:[ZBCSIJFD]|java\/lang\/String)$/.test(ret);
        if (!allowed) continue;
        const dflt =
          ret === 'java/lang/String'
            ? '""'
            : ret === 'java/lang/Class'
              ? 'Object.class'
              : ret.startsWith('[')
                ? '{}'
                : ret === 'Z'
                  ? 'false'
                  : '0';
        lines.push(`${inner}${retType} ${m.name}() default ${dflt};`);
        continue;
      }
      const abstract = m.modifiers.includes('abstract') && c.kind !== 'enum';
      const fin = m.modifiers.includes('final') && !isInterface ? ' final' : '';
      const body = ' { throw new RuntimeException("stub"); }';
      if (isInterface) {
        if (isStatic) lines.push(`${inner}static ${generic}${retType} ${m.name}(${args})${body}`);
        else if (abstract) lines.push(`${inner}${generic}${retType} ${m.name}(${args});`);
        else lines.push(`${inner}default ${generic}${retType} ${m.name}(${args})${body}`);
      } else {
        const mods2 = `${visibility}${isStatic ? ' static' : ''}${abstract ? ' abstract' : fin}`;
        lines.push(
          `${inner}${mods2} ${generic}${retType} ${m.name}(${args})${abstract ? ';' : body}`,
        );
      }
    }
    if (c.kind === 'class' && !hasCtor) {
      // no constructor that can be written here: one for subclasses only, never for `new`
      const superCtors = superClass ? ctorsOf(superClass) : [[]];
      const call =
        superCtors && superCtors[0]!.length ? `super(${superCtors[0]!.join(', ')}); ` : '';
      lines.push(`${inner}protected ${simple}() { ${call}}`);
    }
    if (c.kind === 'class' && !c.modifiers.includes('abstract')) {
      // What the real class implements through bridges (generic super types, erased here).
      const have = concrete(c.name);
      for (const [sig, m] of inheritedAbstract(c.name)) {
        if (
          have.has(sig) ||
          seen.has(
            sig.replace(
              /\((.*)\)$/,
              (_, ps: string) => `(${parseMethod(`(${ps})V`).params.join(',')})`,
            ),
          )
        )
          continue;
        const { params, ret } = parseMethod(m.descriptor);
        if (![...params, ret].every(known) || !isIdentifier(m.name)) continue;
        const args = params.map((p, i) => `${javaType(p)} p${i}`).join(', ');
        lines.push(
          `${inner}public ${javaType(ret)} ${m.name}(${args}) { throw new RuntimeException("stub"); }`,
        );
      }
    }
    const handSuper = superClass ? input.handWritten.get(superClass) : undefined;
    if (handSuper && c.kind === 'class' && !c.modifiers.includes('abstract')) {
      // What a concrete class implements of a hand-written super class (the dump
      // leaves out the protected members of a final class, like onLayout).
      const declared = new Set(c.members.map((m) => m.name));
      for (const [name, impl] of handSuper.abstracts) {
        if (!declared.has(name)) lines.push(`${inner}${impl}`);
      }
    }
    for (const child of children.get(c.name) ?? []) lines.push(render(child, inner));
    lines.push(`${indent}}`);
    return lines.join('\n');
  };

  function isClass(name: string): boolean {
    if (name.startsWith('java/')) return !JDK_INTERFACES.has(name);
    return byName.get(name)?.kind === 'class' || input.handWritten.get(name)?.kind === 'class';
  }

  /** Erased signatures ("name(params)") a class declares without `abstract`, up its superclasses. */
  function concrete(name: string): Set<string> {
    const out = new Set<string>();
    for (let at: DumpClass | undefined = byName.get(name); at;) {
      for (const m of at.members) {
        if (
          m.kind === 'fun' &&
          !m.modifiers.includes('abstract') &&
          !m.modifiers.includes('synthetic')
        )
          out.add(m.name + m.descriptor.slice(0, m.descriptor.indexOf(')') + 1));
      }
      const up = at.supers.find(isClass);
      at = up ? byName.get(up) : undefined;
    }
    return out;
  }

  /** The abstract methods a class inherits from its dump super types, by erased signature. */
  function inheritedAbstract(
    name: string,
    into = new Map<string, Member>(),
    seen = new Set<string>(),
  ): Map<string, Member> {
    const c = byName.get(name);
    if (!c || seen.has(name)) return into;
    seen.add(name);
    for (const sup of c.supers) {
      const sc = byName.get(sup);
      if (!sc || !kept.has(sup)) continue;
      for (const m of sc.members) {
        const isAbstract = m.modifiers.includes('abstract');
        if (
          m.kind === 'fun' &&
          isAbstract &&
          m.name !== '<init>' &&
          !m.modifiers.includes('synthetic')
        ) {
          into.set(m.name + m.descriptor.slice(0, m.descriptor.indexOf(')') + 1), m);
        }
      }
      inheritedAbstract(sup, into, seen);
    }
    return into;
  }

  const children = new Map<string, DumpClass[]>();
  for (const c of all) {
    if (!kept.has(c.name) || !c.name.includes('$')) continue;
    const outer = c.name.slice(0, c.name.lastIndexOf('$'));
    if (!children.has(outer)) children.set(outer, []);
    children.get(outer)!.push(c);
  }
  let count = 0;
  for (const c of all) {
    if (!kept.has(c.name) || c.name.includes('$')) continue;
    const pkg = c.name.slice(0, c.name.lastIndexOf('/'));
    const file = path.join(outDir, c.name + '.java');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `package ${pkg.replace(/\//g, '.')};\n\n${render(c, '')}\n`);
    count++;
  }
  return count;
}

/** The React Native sources in node_modules, for the varargs look-ups. */
export function reactNativeSource(root: string): (binaryName: string) => string | null {
  const src = path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java');
  return (name) => {
    for (const ext of ['.kt', '.java']) {
      const file = path.join(src, name + ext);
      if (existsSync(file)) return readFileSync(file, 'utf8');
    }
    return null;
  };
}
