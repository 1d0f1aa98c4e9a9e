/**
 * The page's late code: the build (tools/late-code.ts) keeps only the first screen's code in the
 * first script and packs every chunk behind a dynamic import into one gzipped text, in the element
 * named here. The build rewrites each dynamic import into `load(file)`; the first one that finds its
 * chunk missing inflates the text and runs it once, as a `blob:` script whose `integrity` the page's
 * policy names by hash (no other blob, inline script or eval may run). The chunks register a factory
 * each in one global record, made at their first `need`, once, as a module is.
 */

/** The global record the chunks register in, shared with the build. */
export const lateCodeGlobal = '__skyquillLate';

/** The id of the element holding the late text: gzipped, base64, its integrity in `data-integrity`. */
export const lateCodeElementId = 'late-code';

type Exports = Record<string, unknown>;

interface LateCodeRecord {
  /** A factory per chunk file, made by the chunk's text; each returns the chunk's exports. */
  chunks: Record<string, () => Exports>;
  need?: (file: string) => Exports;
  load?: (file: string) => Promise<Exports>;
}

const host = globalThis as unknown as Record<typeof lateCodeGlobal, LateCodeRecord | undefined>;

/** The script's parse has gone past the late element once the document is no longer loading. */
function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

const base64Decoder = Uint8Array as unknown as { fromBase64?(text: string): Uint8Array<ArrayBuffer> };

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  if (base64Decoder.fromBase64) return base64Decoder.fromBase64(base64);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Gzip inflated by the platform, or in script where it has no `DecompressionStream` (older iOS). */
async function inflate(gzipped: Uint8Array<ArrayBuffer>): Promise<string> {
  if (typeof DecompressionStream !== 'function') {
    // The build keeps the chunks this module imports in the first script, so this one needs no inflating.
    const { gunzipSync } = await import('fflate');
    return new TextDecoder().decode(gunzipSync(gzipped));
  }
  const stream = new Blob([gzipped]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

/** Runs `text` as a script the policy knows by `integrity`; resolves once it has run. */
function runScript(text: string, integrity: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.integrity = integrity;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('the late code was refused'));
    script.src = url;
    document.head.append(script);
  }).finally(() => URL.revokeObjectURL(url));
}

class LateCode {
  private readonly made = new Map<string, Exports>();
  private readonly making = new Set<string>();
  private text: string | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly record: LateCodeRecord) {}

  /** The chunk's exports, made now if they are not yet. */
  need(file: string): Exports {
    const made = this.made.get(file);
    if (made) return made;
    const factory = this.record.chunks[file];
    if (!factory) throw new Error(`the page has no chunk ${file}`);
    if (this.making.has(file)) throw new Error(`the chunk ${file} needs itself`);
    this.making.add(file);
    try {
      const exports = factory();
      this.made.set(file, exports);
      return exports;
    } finally {
      this.making.delete(file);
    }
  }

  /** What a dynamic import of `file` gives: at once if it is in, else once the late text has run. */
  async load(file: string): Promise<Exports> {
    // The page's script registers its own chunks at its end: an import made while it runs waits for that.
    await Promise.resolve();
    if (!(file in this.record.chunks)) await this.runLateText();
    return this.need(file);
  }

  /** Resolves once the late text has run in the page; at once where the page carries none. */
  async ready(): Promise<void> {
    if (this.text !== undefined || typeof document === 'undefined') return;
    await pageParsed();
    if (!document.getElementById(lateCodeElementId)) return;
    await this.runLateText();
  }

  /** The late text once it has run in the page, for the dry run's worker, which runs it first. */
  lateText(): string | undefined {
    return this.text;
  }

  private runLateText(): Promise<void> {
    this.running ??= this.inflateAndRun().catch((error: unknown) => {
      // A failure (the phone short of memory, say) is tried again by the next import.
      this.running = undefined;
      throw error;
    });
    return this.running;
  }

  private async inflateAndRun(): Promise<void> {
    if (typeof document === 'undefined') throw new Error('the late code was not given to this worker');
    await pageParsed();
    const element = document.getElementById(lateCodeElementId);
    const integrity = element?.dataset.integrity;
    if (!element?.textContent || !integrity) throw new Error('the page carries no late code');
    const text = await inflate(bytesOf(element.textContent));
    await runScript(text, integrity);
    this.text = text;
  }
}

host[lateCodeGlobal] ??= { chunks: {} };
const record = host[lateCodeGlobal];
const lateCode = new LateCode(record);
record.need = (file) => lateCode.need(file);
record.load = (file) => lateCode.load(file);

/**
 * The late text, once it has run in the page: a worker that runs the page's script needs it first.
 * Undefined before then, and where the page carries no late code (the dev server).
 */
export function lateCodeText(): string | undefined {
  return lateCode.lateText();
}

/** Resolves once the late code has run in the page (inflating and running it if need be). */
export function lateCodeIn(): Promise<void> {
  return lateCode.ready();
}
