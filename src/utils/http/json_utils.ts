/**
 * The text formatter of the HTTP log frames. It walks the text one UTF-16 code
 * unit at a time and breaks lines at braces and commas. It knows nothing of
 * quoted strings and needs no valid JSON: a comma inside a string value breaks
 * the line like any other.
 */
export const JsonUtils = {
  formatJson(text: string): string {
    let level = 0;
    let out = '';
    const indent = () => '  '.repeat(Math.max(level, 0));
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (c === '{') {
        level += 1;
        out += '{\n' + indent();
      } else if (c === ',') {
        out += ',\n' + indent();
      } else if (c === '}') {
        level -= 1;
        out += '\n' + indent() + '}';
      } else {
        out += c;
      }
    }
    return out;
  },
};
