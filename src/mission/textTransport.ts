import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';

/**
 * A text of the sandbox as the page's own strings hold it. The quick path goes through a C string,
 * which ends at a NUL and turns a lone surrogate into U+FFFD; a text it would change travels as its
 * UTF-16 code units instead (through `units`, the prelude's closure), with its length.
 */
export function exactText(
  context: QuickJSContext,
  handle: QuickJSHandle,
  length: number,
  units: QuickJSHandle | undefined,
): string {
  const quick = context.getString(handle);
  if (quick.length === length && !quick.includes('\uFFFD')) return quick;
  if (!units) return quick;
  const buffer = context.unwrapResult(context.callFunction(units, context.undefined, handle));
  try {
    const bytes = context.getArrayBuffer(buffer);
    try {
      return fromUnits(bytes.value, length);
    } finally {
      bytes.dispose();
    }
  } finally {
    buffer.dispose();
  }
}

function fromUnits(bytes: Uint8Array, length: number): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const units = new Array<number>(Math.min(length, bytes.byteLength >> 1));
  for (let i = 0; i < units.length; i++) units[i] = view.getUint16(i * 2, true);
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
  return text;
}
