/** Two spaces per level; none at level 0 or below. Grown on demand, kept. */
const INDENTS: string[] = [''];
/** The text that replaces a comma at each level: the comma, a line break, the indentation. */
const COMMA_BREAKS: string[] = [];

function indent(level: number): string {
  if (level <= 0) return '';
  while (INDENTS.length <= level) INDENTS.push(INDENTS[INDENTS.length - 1] + '  ');
  return INDENTS[level]!;
}

function withCommaBreaks(segment: string, level: number): string {
  if (segment.indexOf(',') === -1) return segment;
  const l = level > 0 ? level : 0;
  const br = (COMMA_BREAKS[l] ??= ',\n' + indent(l));
  return segment.split(',').join(br);
}

/**
 * The text formatter of the HTTP log frames. It walks the text one UTF-16 code
 * unit at a time and breaks lines at braces and commas. It knows nothing of
 * quoted strings and needs no valid JSON: a comma inside a string value breaks
 * the line like any other.
 *
 * Linear in the text: it jumps from brace to brace with `indexOf` (the level
 * only changes there) and breaks the commas of each piece between two braces
 * in one native pass, so the work is a few copies of the text, not one step
 * of script per character.
 */
export const JsonUtils = {
  formatJson(text: string): string {
    let level = 0;
    let out = '';
    let from = 0;
    let open = text.indexOf('{');
    let close = text.indexOf('}');
    while (open !== -1 || close !== -1) {
      const isOpen = close === -1 || (open !== -1 && open < close);
      const at = isOpen ? open : close;
      out += withCommaBreaks(text.slice(from, at), level);
      if (isOpen) {
        level += 1;
        out += '{\n' + indent(level);
        open = text.indexOf('{', at + 1);
      } else {
        level -= 1;
        out += '\n' + indent(level) + '}';
        close = text.indexOf('}', at + 1);
      }
      from = at + 1;
    }
    return out + withCommaBreaks(text.slice(from), level);
  },
};
