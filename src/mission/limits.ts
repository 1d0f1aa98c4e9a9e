/**
 * Limits for one run of a learner's script. A mission is a few hundred calls at most, so each limit
 * sits far above what a real mission needs and far below what would hurt the phone.
 */
export const sandboxLimits = {
  /** A runaway loop is stopped after this long; long enough that no real mission comes near it. */
  timeMs: 2000,
  /**
   * How many of the interpreter's own checkpoints (each loop turn and each call is one) a run may
   * pass while the clock has not moved since it began (a test's fake clock). While the clock moves,
   * it alone stops a run, so a fast engine stops an endless loop after the same 2 s as a phone does,
   * and the line that says so is true.
   */
  checkpoints: 500_000_000,
  /** Enough for a script to build large arrays and strings; a memory bomb hits it long before the tab would. */
  memoryBytes: 64 * 1024 * 1024,
  /**
   * The interpreter's whole memory may grow to this and no further. QuickJS does not count the bytes
   * of ArrayBuffers against `memoryBytes`; this cap does, so a script of large buffers meets "out of
   * memory" like any other. Twice `memoryBytes` leaves the counted limit the one ordinary scripts meet.
   */
  heapBytes: 128 * 1024 * 1024,
  /**
   * An interpreter's memory never shrinks; one that a run grew past this (twice its starting size, and
   * some thirty times what the longest built-in example needs) is thrown away and built afresh, so the
   * page returns to its usual size. Building one again from the compiled module takes a few ms.
   */
  keptHeapBytes: 32 * 1024 * 1024,
  /**
   * Without a stack limit deep recursion overflows the host's own stack and throws out of the
   * WebAssembly; with this one the script gets a clean "stack overflow" error. A worker's own stack
   * is smaller than the page's, and Chromium's overflows between 128 KB and 192 KB of this; some
   * 450 calls deep is still far more than a mission's recursion needs.
   */
  stackBytes: 96 * 1024,
  /**
   * The longest mission text a run may build: 1,000,000 characters, some 40,000 commands. A Tello
   * flies its commands one by one, a few seconds each, on a battery of some 13 minutes, so no mission
   * that can fly comes within a hundred times of it.
   */
  missionChars: 1_000_000,
  /** Calls a dry run lists at most; far more than a Tello takes in one mission. */
  recordedCalls: 10_000,
  /**
   * The characters of one field's text a dry run's list keeps (the mission text keeps all of it):
   * far more than any mark or step shows, while a text of millions never crosses to the page whole.
   */
  recordedFieldChars: 1000,
} as const;

/** 1000000 as "1,000,000", the same in every web view (with or without its locale data). */
function withCommas(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The console line of a run stopped by a limit; a launch refused by its dry run logs the same. */
export const stopLines = {
  'time-limit': `InternalError: the script ran longer than ${sandboxLimits.timeMs / 1000} seconds and was stopped`,
  memory: 'InternalError: out of memory',
  'mission-too-long': `InternalError: the mission grew longer than ${withCommas(sandboxLimits.missionChars)} characters and the script was stopped`,
} as const;
