import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
import { lateCodeElementId, lateCodeGlobal } from '../src/kit/lateCode.ts';
import { asciiScript } from './ascii-page.ts';
import { applyEdits, type Edit, importMetaEdits, type Node, nodesOf, parseCode } from './syntax-tree.ts';
import { zopfliGzipped } from './wasm-payload.ts';

type OutputChunk = Rolldown.OutputChunk;

/** The page's loader of late chunks; the chunks it imports itself stay in the first script. */
const loaderModule = fileURLToPath(new URL('../src/kit/lateCode.ts', import.meta.url));

const record = `globalThis.${lateCodeGlobal}`;

/** A chunk's file as a sibling import names it. */
function fileOf(source: unknown, files: ReadonlySet<string>, where: string): string {
  const node = source as Node;
  const text =
    node.type === 'Literal'
      ? node.value
      : node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0
        ? ((node.quasis as Node[])[0]?.value as { cooked: string } | undefined)?.cooked
        : undefined;
  const file = typeof text === 'string' ? text.replace(/^\.\//, '') : undefined;
  if (!file || !files.has(file)) throw new Error(`${where} imports what is not a chunk of the page: ${text}`);
  return file;
}

const nameOf = (node: unknown) => {
  const n = node as Node;
  return String(n.type === 'Identifier' ? n.name : n.value);
};

const key = (name: string) => JSON.stringify(name);
/** A property name as written in an object literal: bare where it may be. */
const propertyName = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : key(name));

/**
 * A chunk's module syntax in terms of the late code's record: static imports become `need`, dynamic
 * imports `load`, `import.meta` its stand-in, and the exports an object of getters (live, as a
 * module's bindings are). Returns the body and the exports' object; anything else of a module fails.
 */
function unModule(chunkCode: string, files: ReadonlySet<string>, where: string) {
  // Vite's marker for the files a dynamic import preloads, filled in after this step: one file has none.
  const code = chunkCode.replace(/"?__VITE_PRELOAD__\w*"?/g, 'void 0');
  const { program } = parseCode(code, 'module', `${where} does not parse`);
  const edits: Edit[] = [];
  const getters: string[] = [];
  let reexports = 0;
  for (const statement of program.body as Node[]) {
    if (statement.type === 'ImportDeclaration') {
      const from = `${record}.need(${key(fileOf(statement.source, files, where))})`;
      const specifiers = statement.specifiers as Node[];
      const namespace = specifiers.find((s) => s.type === 'ImportNamespaceSpecifier');
      const named = specifiers
        .filter((s) => s.type !== 'ImportNamespaceSpecifier')
        .map(
          (s) =>
            `${key(s.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(s.imported))}:${nameOf(s.local)}`,
        );
      const text = namespace
        ? `const ${nameOf(namespace.local)}=${from};`
        : named.length > 0
          ? `const{${named.join(',')}}=${from};`
          : `${from};`;
      edits.push({ start: statement.start, end: statement.end, text });
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration) {
      let target = '';
      if (statement.source) {
        target = `$reexport${reexports++}`;
        edits.push({
          start: statement.start,
          end: statement.end,
          text: `const ${target}=${record}.need(${key(fileOf(statement.source, files, where))});`,
        });
      } else edits.push({ start: statement.start, end: statement.end, text: '' });
      for (const s of statement.specifiers as Node[]) {
        const local = target ? `${target}[${key(nameOf(s.local))}]` : nameOf(s.local);
        getters.push(`get ${propertyName(nameOf(s.exported))}(){return ${local}}`);
      }
    } else if (/^Export|^Import/.test(statement.type)) {
      throw new Error(`${where} has a ${statement.type}, which the late code cannot carry`);
    }
  }
  const found = nodesOf(program, (n) => n.type === 'ImportExpression' || n.type === 'MetaProperty');
  for (const node of found)
    if (node.type === 'ImportExpression')
      edits.push({
        start: node.start,
        end: node.end,
        text: `${record}.load(${key(fileOf(node.source, files, where))})`,
      });
  edits.push(
    ...importMetaEdits(
      code,
      found.filter((n) => n.type === 'MetaProperty'),
      where,
    ),
  );
  return { body: applyEdits(code, edits), exports: `{${getters.join(',')}}` };
}

/** A chunk as a factory registered in the record under its file name. */
export function registered(
  chunk: Pick<OutputChunk, 'fileName' | 'code'>,
  files: ReadonlySet<string>,
): string {
  const part = unModule(chunk.code, files, chunk.fileName);
  return `${record}.chunks[${key(chunk.fileName)}]=function(){${part.body}\n;return ${part.exports}};`;
}

/** The late text: every late chunk's factory, in one strict function so that no name leaks. */
export function lateText(parts: readonly string[]): string {
  return `(function(){"use strict";${record}??={chunks:{}};\n${parts.join('\n')}\n})();\n`;
}

/** Late chunks that import each other in a circle could not be made one after the other. */
function checkNoCircle(chunks: ReadonlyMap<string, OutputChunk>): void {
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, path: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open')
      throw new Error(`late chunks import each other: ${[...path, file].join(' -> ')}`);
    state.set(file, 'open');
    for (const next of chunks.get(file)?.imports ?? []) if (chunks.has(next)) visit(next, [...path, file]);
    state.set(file, 'done');
  };
  for (const file of chunks.keys()) visit(file, []);
}

export interface LateCode {
  /** The late text, as it is gzipped and hashed. */
  text: string;
  gzipped: Buffer;
  /** The integrity the loader gives its script and the policy names. */
  integrity: string;
}

/**
 * Splits the page's script at its dynamic imports. The entry chunk stays the page's script, with the
 * chunks the loader itself imports (the inflate fallback); every other chunk goes into the late text,
 * which `lateCodeElement` puts into the page gzipped. Comes after vite-plugin-singlefile in the
 * plugin list, since that turns splitting off, and its bundle step runs before the inlining.
 */
export function lateChunks(): Plugin & { lateCode(): LateCode | undefined } {
  let late: LateCode | undefined;
  return {
    name: 'late-chunks',
    apply: 'build',
    enforce: 'post',
    lateCode: () => late,
    outputOptions: (out) => ({ ...out, codeSplitting: true }),
    async generateBundle(_options, bundle) {
      late = undefined;
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) this.error('the page has no entry chunk');
      if (!entry.moduleIds.includes(loaderModule))
        this.error('the page script does not carry the late code loader');
      const files = new Set(chunks.map((c) => c.fileName));
      // What the entry imports statically would have to be in before it runs, which late code is not.
      if (entry.imports.length > 0)
        this.error(`the entry imports chunks statically: ${entry.imports.join(', ')}`);
      const loaderImports = new Set(this.getModuleInfo(loaderModule)?.dynamicallyImportedIds ?? []);
      const early = chunks.filter(
        (c) => c !== entry && c.moduleIds.some((id: string) => loaderImports.has(id)),
      );
      const lateOnes = chunks.filter((c) => c !== entry && !early.includes(c));
      checkNoCircle(new Map(lateOnes.map((c) => [c.fileName, c])));

      const entryPart = unModule(entry.code, files, entry.fileName);
      // The entry's exports are what the other chunks import from it. Registered after its code, so
      // that its source map still holds (the loader looks for a chunk only after the script has run).
      entry.code = [
        entryPart.body,
        `(${record}??={chunks:{}}).chunks[${key(entry.fileName)}]=()=>(${entryPart.exports});`,
        ...early.map((c) => registered(c, files)),
      ].join('\n');
      for (const c of [...early, ...lateOnes]) delete bundle[c.fileName];
      if (lateOnes.length === 0) return;
      const text = asciiScript(lateText(lateOnes.map((c) => registered(c, files))));
      parseCode(text, 'script', 'the late code cannot run as a classic script');
      late = await zopfliGzipped(Buffer.from(text), 'late-code', 60).then((gzipped) => ({
        text,
        gzipped,
        integrity: `sha256-${createHash('sha256').update(text).digest('base64')}`,
      }));
    },
  };
}

/**
 * The element that carries the late text: gzipped, base64, never run by the parser, its integrity
 * beside it for the loader and the policy.
 */
export function lateCodeElement(code: LateCode | undefined): string {
  if (!code) return '';
  return `<script type="text/plain" id="${lateCodeElementId}" data-integrity="${code.integrity}">${code.gzipped.toString('base64')}</script>`;
}
