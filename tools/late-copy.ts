import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const suffix = '?late-copy';

/**
 * @codemirror/autocomplete is one module: the first script's bracket closing and the language's
 * snippets would carry its whole completion list along, which only the late help shows. The
 * importers named here get a copy of the package of their own, which lands in the late code with
 * them. The two copies share nothing but their imports, so each feature must come from one copy
 * only: the completion list from the late copy; bracket closing, `insertBracket` and snippets with
 * their fields from the first script's (src/kit/snippets.ts); a test of the built page checks it.
 */
export function lateCopyOf(specifier: string, importers: readonly RegExp[]): Plugin {
  return {
    name: 'late-copy',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== specifier || !importer || !importers.some((re) => re.test(importer))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) this.error(`${specifier} is not installed`);
      return `${resolved.id}${suffix}`;
    },
    load(id) {
      return id.endsWith(suffix) ? readFileSync(id.slice(0, -suffix.length), 'utf8') : null;
    },
  };
}
