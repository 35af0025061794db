/**
 * The app draws with the colours of one palette (src/widget/theme.ts): a
 * colour written anywhere else in src (a hex value, rgb()/hsl(), a named CSS
 * colour given to a colour prop or style key) is found here. Tests may write
 * colours: they check what is drawn.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const THEME = 'src/widget/theme.ts';

const NAMED =
  'white|black|red|green|blue|orange|yellow|grey|gray|purple|pink|transparent|silver|navy|teal';
const NOT_NOTICE = 'white|black|grey|gray|purple|pink|transparent|silver|navy|teal';
const PATTERNS = [
  /#[0-9a-fA-F]{3,8}\b/g,
  /\b(?:rgba?|hsla?)\(/g,
  new RegExp(`\\b\\w*[cC]olor=["'](?:${NAMED})["']`, 'g'),
  new RegExp(`\\b\\w+Color\\s*:\\s*["'](?:${NAMED})["']`, 'g'),
  // a bare `color` also names a notice's meaning (blue, green, orange, red, yellow)
  new RegExp(`\\b(?:color|background)\\s*:\\s*["'](?:${NOT_NOTICE})["']`, 'g'),
];

/** The colour literals of a source text, each with its line number. */
function colourLiterals(text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    for (const p of PATTERNS) for (const m of line.matchAll(p)) found.push(`${i + 1}: ${m[0]}`);
  });
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(rel);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [rel] : [];
  });
}

describe('one palette', () => {
  it('no colour is written in src outside the palette', () => {
    const found = sources('src')
      .filter((f) => f !== THEME)
      .flatMap((f) =>
        colourLiterals(readFileSync(path.join(root, f), 'utf8')).map((c) => `${f}:${c}`),
      );
    expect(found).toEqual([]);
  });

  it.each([
    ['a hex colour in a style', "page: { backgroundColor: '#fff' },", 1],
    ['an rgba() colour', "mask: { backgroundColor: 'rgba(0,0,0,0.5)' },", 1],
    ['a named colour in a prop', '<Icon name="error" color="red" />', 1],
    ['a named colour for a style key', "clear: { backgroundColor: 'transparent' },", 1],
    ['a named colour as a text colour', "text: { color: 'white' },", 1],
    ['the palette', 'page: { backgroundColor: palette.white },', 0],
    ['a notice colour by its meaning', "showMessage(screen, text, { color: 'red' });", 0],
    ['a notice of the rules', "return { text, color: 'orange' };", 0],
  ])('%s', (_name, code, count) => {
    expect(colourLiterals(code)).toHaveLength(count);
  });
});
