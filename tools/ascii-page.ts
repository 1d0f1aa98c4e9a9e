import { type Node, nodesOf, parseCode } from './syntax-tree.ts';

/**
 * Keeps the built page ASCII. A single character beyond ASCII makes the browser hold the whole
 * document (a megabyte, most of it script) as two-byte text, which it then decodes and tokenises at
 * twice the cost. Scripts get `\uXXXX` escapes, styles CSS escapes, markup character references; what
 * each text means is unchanged.
 */

const nonAscii = /[\u0080-\uffff]/;

/** One UTF-16 code unit as a JavaScript escape; astral characters become their surrogate pair. */
const jsUnitEscape = (unit: string) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;

const parse = (code: string) => parseCode(code, 'module', 'a page script does not parse');

/**
 * What a literal's text means: its value, a template's cooked text and expressions, or a regular
 * expression's pattern read with its `\uXXXX` escapes as the characters they stand for.
 */
function meaning(literal: string): string {
  return JSON.stringify(parse(`(${literal});`).program, (key, value) => {
    if (key === 'start' || key === 'end' || key === 'raw') return undefined;
    if (key !== 'regex') return value;
    const { pattern, flags } = value as { pattern: string; flags: string };
    const read = pattern.replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
    return { pattern: read, flags };
  });
}

/**
 * A script with every non-ASCII code unit written as `\uXXXX`. Only string, template and
 * regular-expression literals and comments may hold one (in a literal the escape means the same
 * character); one anywhere else (a name, a tagged template's raw text) fails the build, and so
 * does any change to what a literal means.
 */
export function asciiScript(code: string): string {
  const positions: number[] = [];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) > 0x7f) positions.push(i);
  if (positions.length === 0) return code;
  /** Whether [start, end) holds a non-ASCII code unit. */
  const holds = (start: number, end: number) => {
    let low = 0;
    let high = positions.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((positions[mid] as number) < start) low = mid + 1;
      else high = mid;
    }
    return low < positions.length && (positions[low] as number) < end;
  };
  const { program, comments } = parse(code);
  const isLiteral = (node: Node) =>
    (node.type === 'Literal' && (typeof node.value === 'string' || 'regex' in node)) ||
    node.type === 'TemplateLiteral';
  const literals = nodesOf(
    program,
    (node) => holds(node.start, node.end) && isLiteral(node),
    (node) =>
      !holds(node.start, node.end)
        ? []
        : // A tagged template sees its raw text: its quasis are left to the check below.
          node.type === 'TaggedTemplateExpression'
          ? [(node.quasi as Node).expressions]
          : Object.values(node),
  );
  const ranges = [...literals, ...comments.filter((c) => holds(c.start, c.end))].sort(
    (a, b) => a.start - b.start,
  );
  let out = '';
  let at = 0;
  for (const range of ranges) {
    const text = code.slice(range.start, range.end);
    // A backslash before the character (an identity escape) becomes part of the new escape.
    const escaped = text.replace(
      /(\\*)([\u0080-\uffff])/g,
      (_m, slashes: string, unit: string) =>
        `${slashes.slice(0, slashes.length % 2 ? -1 : undefined)}${jsUnitEscape(unit)}`,
    );
    if (literals.includes(range as Node) && meaning(escaped) !== meaning(text))
      throw new Error(`escaping a script literal to ASCII changed its meaning: ${JSON.stringify(text)}`);
    out += code.slice(at, range.start) + escaped;
    at = range.end;
  }
  out += code.slice(at);
  const left = nonAscii.exec(out);
  if (left) {
    throw new Error(
      `a script holds a non-ASCII character outside a literal: ${JSON.stringify(out.slice(left.index - 40, left.index + 10))}`,
    );
  }
  return out;
}

/** A style sheet with every non-ASCII character as a CSS escape (its code point in hex, then a space). */
export function asciiStyle(css: string): string {
  return css.replace(/[\u{80}-\u{10ffff}]/gu, (c) => `\\${(c.codePointAt(0) ?? 0).toString(16)} `);
}

/** Markup with every non-ASCII character as a character reference. */
export function asciiMarkup(html: string): string {
  return html.replace(/[\u{80}-\u{10ffff}]/gu, (c) => `&#x${(c.codePointAt(0) ?? 0).toString(16)};`);
}

/** The whole page: scripts, data scripts, styles and markup each escaped as they are read. */
export function asciiPageText(html: string): string {
  return html.replace(
    /(<script\b([^>]*)>)([\s\S]*?)(<\/script>)|(<style\b[^>]*>)([\s\S]*?)(<\/style>)|[^<]+|</g,
    (whole, open, attributes: string, script: string, close, styleOpen, style: string, styleClose) => {
      if (open !== undefined) {
        const isData = /\btype="text\/plain"/.test(attributes);
        if (isData && nonAscii.test(script))
          throw new Error(`a data script holds non-ASCII text: ${attributes}`);
        return `${asciiMarkup(open)}${isData ? script : asciiScript(script)}${close}`;
      }
      if (styleOpen !== undefined) return `${asciiMarkup(styleOpen)}${asciiStyle(style)}${styleClose}`;
      return asciiMarkup(whole);
    },
  );
}
