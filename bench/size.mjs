// What the built page weighs and what each dependency contributes to it. The page is rebuilt in
// memory with a hidden source map, so every byte of the minified script can be traced to the package
// or source folder it came from; the rebuilt page must equal dist/index.html byte for byte.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import { build } from 'vite';

/** The figure the size goal is read against: gzip at its best level, as `gzip -9` gives. */
export function gzipBytes(text) {
  return gzipSync(text, { level: 9 }).length;
}

/**
 * The inlining step of vite-plugin-singlefile and the page's ASCII step (tools/ascii-page.ts), so the
 * script's text can be found in the page and stood in for with a variant of it. The check that the
 * page's script equals this of its chunk catches any drift between the two.
 */
function asInlined(code) {
  return (
    code
      .replace(/"?__VITE_PRELOAD__\w*"?/g, 'void 0')
      // tools/worker-ready-script.ts: import.meta as the location (the chunk holds it nowhere else).
      .replaceAll('import.meta', '({url:location.href})')
      .replace(/<(\/script>|!--)/g, '\\x3C$1')
      .replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .trim()
  );
}

/**
 * The source map's segments as [line, column, source index or -1]: each covers its line from its
 * column up to the next segment's column.
 */
export function decodeMappings(mappings) {
  return decode(mappings).flatMap((line, index) =>
    line.map((segment) => [index, segment[0], segment.length > 1 ? segment[1] : -1]),
  );
}

/** The package a source path belongs to, or its folder under the project for the page's own code. */
export function ownerOf(sourcePath) {
  const path = sourcePath.replaceAll('\\', '/');
  const inModules = path.lastIndexOf('node_modules/');
  const rest = inModules >= 0 ? path.slice(inModules + 'node_modules/'.length) : path;
  if (inModules >= 0 || /^@[^/.]+\//.test(rest)) {
    const parts = rest.split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? rest);
  }
  const own = path.replace(/^(\.\.?\/)+/, '');
  const folders = own.split('/');
  return folders.length > 2 ? folders.slice(0, 2).join('/') : own;
}

/** Splits `code` into ranges [start, end, owner] by the source map. */
export function attributeCode(code, map) {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const lineEnd = (line) => (line + 1 < lineStarts.length ? lineStarts[line + 1] - 1 : code.length);
  const ranges = [];
  const segments = decodeMappings(map.mappings);
  let covered = 0;
  const unmapped = (start, end) => {
    if (end > start) ranges.push([start, end, '(bundler glue, unmapped)']);
  };
  for (let i = 0; i < segments.length; i++) {
    const [line, column, source] = segments[i];
    const start = (lineStarts[line] ?? code.length) + column;
    const next = segments[i + 1];
    const end = next && next[0] === line ? lineStarts[line] + next[1] : lineEnd(line);
    unmapped(covered, start);
    const owner = source < 0 ? undefined : map.sources[source];
    if (owner === undefined) unmapped(start, end);
    else if (end > start) ranges.push([start, end, ownerOf(owner)]);
    covered = Math.max(covered, end);
  }
  unmapped(covered, code.length);
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** Rebuilds the page in memory with a hidden source map, keeping the script chunk. */
async function rebuildWithMap(configFile) {
  let chunk;
  const output = await build({
    configFile,
    logLevel: 'silent',
    build: { sourcemap: 'hidden', write: false },
    plugins: [
      {
        name: 'bench-size-capture',
        enforce: 'post',
        generateBundle(_options, bundle) {
          for (const file of Object.values(bundle)) if (file.type === 'chunk') chunk ??= file;
        },
      },
    ],
  });
  const outputs = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const page = outputs.find((o) => o.fileName.endsWith('.html'));
  if (!chunk || !page) throw new Error('the in-memory build gave no script chunk or no page');
  return { chunk, html: String(page.source) };
}

/**
 * The page's size, raw and gzipped, and per owner (package, source folder, embedded payload, styles,
 * markup): its raw bytes, and its gzip share, measured as how much smaller the gzipped page gets
 * without it. The gzip shares overlap a little (shared words compress together), so they add up to a
 * bit less than the total.
 */
export async function measureSize({ configFile, htmlFile }) {
  const { chunk, html } = await rebuildWithMap(configFile);
  const built = readFileSync(htmlFile, 'utf8');
  if (built !== html) throw new Error(`${htmlFile} differs from a fresh build; build it again first`);

  // The inlining drops the module-preload helper at the head of the chunk: what is left is the code
  // the page carries, and the part accounted for.
  const whole = asInlined(chunk.code);
  // The page's script element holds the bundle inside the one function wrapped around it, the
  // wrapper's first line and last line its own (tools/page-script.ts).
  const scriptMatch = /(<script id="page-script">)([\s\S]*?)<\/script>/.exec(html);
  const wrapped = scriptMatch?.[2] ?? '';
  const inlined = wrapped.slice(wrapped.indexOf('\n') + 1, wrapped.lastIndexOf('\n'));
  if (!scriptMatch || !inlined || !whole.endsWith(inlined))
    throw new Error('the script chunk was not found inline in the page');
  const dropped = chunk.code.length - chunk.code.trimEnd().length + whole.length - inlined.length;
  const code = chunk.code.slice(dropped);
  if (asInlined(code) !== inlined) throw new Error('the inlined script does not match its chunk');
  const scriptStart = scriptMatch.index + scriptMatch[1].length + scriptMatch[2].indexOf(inlined);
  const scriptEnd = scriptStart + inlined.length;
  // The slots the page's fixed markup holds: the script, the styles, and data the page carries in
  // script elements of no script type (the interpreter's WebAssembly).
  const slots = [{ key: 'script', owner: 'script', start: scriptStart, end: scriptEnd }];
  const styleMatch = /<style[^>]*>([\s\S]*?)<\/style>/.exec(html);
  if (styleMatch) {
    const start = styleMatch.index + styleMatch[0].indexOf('>') + 1;
    slots.push({ key: 'style', owner: 'page styles (CSS)', start, end: start + styleMatch[1].length });
  }
  for (const data of html.matchAll(
    /<script type="(?!module)[^"]*" id="([^"]+)"[^>]*>([\s\S]*?)<\/script>/g,
  )) {
    const start = data.index + data[0].indexOf('>') + 1;
    slots.push({ key: data[1], owner: `#${data[1]} (data element)`, start, end: start + data[2].length });
  }
  slots.sort((a, b) => a.start - b.start);
  /** The page with some slots' texts replaced, by key. */
  const pageWith = (replaced) => {
    let page = '';
    let at = 0;
    for (const slot of slots) {
      page += html.slice(at, slot.start) + (replaced[slot.key] ?? html.slice(slot.start, slot.end));
      at = slot.end;
    }
    return page + html.slice(at);
  };

  const ranges = attributeCode(chunk.code, chunk.map)
    .map(([start, end, owner]) => [Math.max(start, dropped) - dropped, end - dropped, owner])
    .filter(([start, end]) => end > start);

  const owners = new Map();
  for (const [start, end, owner] of ranges) {
    const entry = owners.get(owner) ?? { ranges: [], raw: 0 };
    entry.ranges.push([start, end]);
    entry.raw += Buffer.byteLength(code.slice(start, end));
    owners.set(owner, entry);
  }

  const total = { raw: Buffer.byteLength(html), gzip: gzipBytes(html) };
  const shareOf = (page) => total.gzip - gzipBytes(page);

  const rows = [];
  for (const [owner, { ranges: own, raw }] of owners) {
    let without = '';
    let at = 0;
    for (const [start, end] of own) {
      without += code.slice(at, start);
      at = end;
    }
    without += code.slice(at);
    rows.push({ owner, raw, gzip: shareOf(pageWith({ script: asInlined(without) })) });
  }
  const scriptRaw = Buffer.byteLength(inlined);
  const mappedRaw = rows.reduce((sum, row) => sum + row.raw, 0);
  const glue = rows.find((row) => row.owner === '(bundler glue, unmapped)');
  // Inlining and the ASCII step escape a few characters; the difference is counted with the glue.
  if (glue) glue.raw += scriptRaw - mappedRaw;
  let markupRaw = total.raw - scriptRaw;
  let slotTexts = inlined;
  for (const slot of slots.filter((s) => s.key !== 'script')) {
    const text = html.slice(slot.start, slot.end);
    rows.push({
      owner: slot.owner,
      raw: Buffer.byteLength(text),
      gzip: shareOf(pageWith({ [slot.key]: '' })),
    });
    markupRaw -= Buffer.byteLength(text);
    slotTexts += text;
  }
  rows.push({
    owner: 'page markup and icons (HTML)',
    raw: markupRaw,
    gzip: total.gzip - gzipBytes(slotTexts),
  });
  rows.sort((a, b) => b.raw - a.raw);
  const sum = rows.reduce((s, row) => s + row.raw, 0);
  if (sum !== total.raw) throw new Error(`size accounting is off by ${total.raw - sum} bytes`);
  return { total, rows };
}
