import type { QuickJSWASMModule } from 'quickjs-emscripten-core';

/** QuickJS calls the interrupt handler when a countdown of checkpoints runs out; it starts at this. */
export const countdownStart = 10_000;

/**
 * Where, in QuickJS's context, the countdown to its next interrupt check lives (as a 32-bit word
 * index from the context's address), once per page or worker. It is found by looking inside the
 * handler for the one word that reads `countdownStart` (QuickJS has just reset it), probing it with
 * one less and seeing QuickJS reset it again at the next check of the same context. `null` where
 * that fails: the limit then holds as QuickJS alone holds it.
 */
const place: { word: number | null | undefined; probe?: { address: number; word: number } } = {
  word: undefined,
};

/** Whether the countdown's place is still to be found (see {@link InterruptCountdown.find}). */
export function countdownUnknown(): boolean {
  return place.word === undefined;
}

/**
 * One context's countdown to its next interrupt check. The handler writes a shorter countdown there
 * while built-in functions are slow, so the time limit holds between calls of `'x'.repeat(1e6)` too:
 * when checks come further apart than a few ms the countdown is shortened, down to one checkpoint;
 * it grows back as checks come quickly again.
 */
export class InterruptCountdown {
  /** The checkpoints until the next check, as last written. */
  value = countdownStart;

  constructor(
    private readonly module: QuickJSWASMModule,
    private readonly contextAddress: number,
  ) {}

  /**
   * The checkpoints QuickJS counted down to reach the check just made: the value written, or its own
   * start where the place is unknown (then nothing is written and QuickJS counts from its own start).
   */
  counted(): number {
    return typeof place.word === 'number' ? this.value : countdownStart;
  }

  /**
   * The checkpoints passed since the last check: exact where the countdown's place is known, else 0
   * (the count then moves by whole countdowns).
   */
  sinceCheck(): number {
    if (typeof place.word !== 'number') return 0;
    const left = new Int32Array(this.module.getWasmMemory().buffer)[(this.contextAddress >> 2) + place.word];
    return left === undefined ? 0 : Math.max(0, this.value - left);
  }

  /**
   * Brings the next check to the next checkpoint, keeping the count exact: the countdown written is
   * what QuickJS will have counted down when it comes.
   */
  soon(): void {
    if (typeof place.word !== 'number') return;
    const words = new Int32Array(this.module.getWasmMemory().buffer);
    const at = (this.contextAddress >> 2) + place.word;
    const left = words[at];
    if (left === undefined || left <= 1) return;
    this.value -= left - 1;
    words[at] = 1;
  }

  /** The first check comes soon, so a script slow from its first step is paced from there on. */
  startRun(): void {
    this.value = 64;
    this.write();
  }

  /** Called inside the handler, `gapMs` after the check before: paces the next one. */
  checked(gapMs: number): void {
    if (gapMs > 2) this.value = Math.max(1, this.value >> 3);
    else if (gapMs < 0.5) this.value = Math.min(countdownStart, this.value * 2);
    if (place.word === undefined) this.find();
    this.write();
  }

  private write(): void {
    if (typeof place.word !== 'number') return;
    new Int32Array(this.module.getWasmMemory().buffer)[(this.contextAddress >> 2) + place.word] = this.value;
  }

  /** Looks for the countdown's place; called inside the handler only, where QuickJS has just reset it. */
  private find(): void {
    const words = new Int32Array(this.module.getWasmMemory().buffer);
    const base = this.contextAddress >> 2;
    const probe = place.probe;
    if (probe && probe.address === this.contextAddress) {
      const reset = words[base + probe.word] === countdownStart;
      place.word = reset ? probe.word : null;
      // Not the countdown after all: put back what it held.
      if (!reset) words[base + probe.word] = countdownStart;
      return;
    }
    const found: number[] = [];
    for (let i = 0; i < 512; i++) if (words[base + i] === countdownStart) found.push(i);
    if (found.length !== 1 || found[0] === undefined) {
      place.word = null;
      return;
    }
    place.probe = { address: this.contextAddress, word: found[0] };
    words[base + found[0]] = countdownStart - 1;
  }
}
