import { parseSync } from 'vite';

/** A node of the parser's syntax tree, as the build steps that read the page's scripts walk it. */
export interface Node {
  type: string;
  start: number;
  end: number;
  [member: string]: unknown;
}

export function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** A script's syntax tree and comments; a script that does not parse throws `failure` and the reason. */
export function parseCode(
  code: string,
  sourceType: 'module' | 'script',
  failure: string,
): { program: Node; comments: { start: number; end: number }[] } {
  const parsed = parseSync('page.js', code, { sourceType });
  if (parsed.errors.length > 0) throw new Error(`${failure}: ${parsed.errors[0]?.message}`);
  return { program: parsed.program as unknown as Node, comments: parsed.comments };
}

/**
 * The nodes under `root` that `pick` takes, in no set order. A picked node is not searched further;
 * any other is searched through the values `inside` gives for it (all its members by default).
 */
export function nodesOf(
  root: unknown,
  pick: (node: Node) => boolean,
  inside: (node: Node) => readonly unknown[] = Object.values,
): Node[] {
  const found: Node[] = [];
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) stack.push(...value);
    else if (isNode(value)) {
      if (pick(value)) found.push(value);
      else for (const member of inside(value)) if (typeof member === 'object') stack.push(member);
    }
  }
  return found;
}

/** A replacement of the code between two offsets. */
export interface Edit {
  start: number;
  end: number;
  text: string;
}

/** The code with each edit made; edits may come in any order but must not overlap. */
export function applyEdits(code: string, edits: readonly Edit[]): string {
  let out = code;
  for (const edit of [...edits].sort((a, b) => b.start - a.start))
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/**
 * What stands for `import.meta` in code that also runs as a classic script (the page's script in the
 * dry run's worker, the late code from a `blob:` URL): the location of the page, or of the worker,
 * which is what an inline module's `import.meta.url` is.
 */
export const importMetaStandIn = '({url:location.href})';

/**
 * The edits that put the stand-in for each `import.meta` node of `code`. It is read only for its
 * `url` (the bundler's preload helper, the interpreter's loader, both without effect in one file);
 * any other use fails the build, since the stand-in has nothing else.
 */
export function importMetaEdits(code: string, metas: readonly Node[], where: string): Edit[] {
  return metas.map((node) => {
    const after = code.slice(node.end, node.end + 12);
    if (!/^\.(url|resolve)\b/.test(after))
      throw new Error(`${where} reads import.meta${after.slice(0, 8)}, which a classic script cannot`);
    return { start: node.start, end: node.end, text: importMetaStandIn };
  });
}
