import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { lateCodeGlobal } from '../../src/kit/lateCode';
import { lateText, registered } from '../../tools/late-code';

/** Chunks as the bundler writes them: module syntax between files of one build. */
const chunks = [
  {
    fileName: 'entry.js',
    code: 'let n=1;function bump(){n++}const d={kind:`default`};export{n as count,bump as b,d as default};',
  },
  {
    fileName: 'shared.js',
    code: 'import e,{count as c,b as t}from"./entry.js";import*as m from"./entry.js";export{count as seen}from"./entry.js";const u=import.meta.url;const later=()=>import(`./help.js`);export{e as d,t as bump,m as all,u as url,later};',
  },
  { fileName: 'help.js', code: 'const x=1;export{x};' },
];
const files = new Set(chunks.map((c) => c.fileName));

/** Runs the registrations in a fresh global, with a `need` like the page loader's, once per chunk. */
function run(): { need(file: string): Record<string, unknown>; loads: string[] } {
  const loads: string[] = [];
  const context: Record<string, unknown> = { location: { href: 'file:///page.html' } };
  context.globalThis = context;
  const made = new Map<string, Record<string, unknown>>();
  const need = (file: string) => {
    const record = context[lateCodeGlobal] as { chunks: Record<string, () => Record<string, unknown>> };
    if (!made.has(file)) made.set(file, record.chunks[file]?.() ?? {});
    return made.get(file) ?? {};
  };
  context[lateCodeGlobal] = {
    chunks: {},
    need,
    load: (file: string) => {
      loads.push(file);
      return Promise.resolve(need(file));
    },
  };
  runInNewContext(lateText(chunks.map((c) => registered(c, files))), context);
  return { need, loads };
}

describe('the build step that carries chunks as late code', () => {
  it('gives each import what the module would: named, default, namespace, re-exported, live', () => {
    const { need } = run();
    const shared = need('shared.js');
    expect(shared.seen).toBe(1);
    expect(shared.d).toEqual({ kind: 'default' });
    (shared.bump as () => void)();
    // Bindings stay live, as a module's exports do.
    expect((shared.all as Record<string, unknown>).count).toBe(2);
    expect(shared.seen).toBe(2);
    expect(shared.url).toBe('file:///page.html');
  });

  it('makes a dynamic import a load of the chunk by its file name', async () => {
    const { need, loads } = run();
    const help = await (need('shared.js').later as () => Promise<Record<string, unknown>>)();
    expect(loads).toEqual(['help.js']);
    expect(help.x).toBe(1);
  });

  it.each([
    ['an import of a file that is no chunk', 'import{a}from"./elsewhere.js";a();'],
    ['an export of a declaration', 'export const a=1;'],
    ['an export of everything', 'export*from"./entry.js";'],
    ['import.meta put to another use than its url', 'const e=import.meta.env;export{e};'],
  ])('fails the build on %s', (_name, code) => {
    expect(() => registered({ fileName: 'bad.js', code }, files)).toThrow();
  });
});
