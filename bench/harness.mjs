// What the bench puts into the page. The page itself has no test hooks: this init script runs before
// the page's own, stands in for the Android bridge, and notes the moments the bench reports. Every
// function here is sent to the browser as its text, so each one stands alone.

/**
 * Runs before the page's scripts. Notes, in milliseconds since navigation started:
 * - `ready`: the editor's text is in the page and `getCode()` answers with it;
 * - `usable`: the editor's text is on screen as well, by the browser's own paint time for it (the
 *   largest-contentful-paint entry of an editor line; in WebKit, which has none, the end of the
 *   first frame after the text is in), and `getCode()` answers;
 * - `firstTap`, with `firstTap: true`: a learner's first real tap. The menu button is tapped as
 *   soon as the editor is usable, and Launch Mission as soon as the drawer has opened; noted are when
 *   the drawer had opened, when Launch Mission was tapped and when the mission reached the bridge.
 * Every hand-off is noted with its time and text, and local storage is seeded once per context.
 */
export function installHarness({ storage, firstTap }) {
  const w = window;
  const bench = { handOffs: [], errors: [] };
  w.__bench = bench;
  let handedOff = () => {};
  w.Android = {
    launchMission: (text) => {
      bench.handOffs.push({ at: performance.now(), text });
      handedOff();
    },
  };
  /** Resolves at the next hand-off after the call. */
  const nextHandOff = () =>
    new Promise((resolve) => {
      const before = bench.handOffs.length;
      handedOff = () => {
        if (bench.handOffs.length > before) resolve(bench.handOffs[before]);
      };
    });
  // When the interpreter's WebAssembly is instantiated: the page's own preparation is done, and what
  // remains before the first launch answers is that launch itself.
  const instantiate = WebAssembly.instantiate;
  WebAssembly.instantiate = (...args) =>
    instantiate(...args).then((result) => {
      bench.instantiated ??= performance.now();
      return result;
    });
  if (storage && !sessionStorage.getItem('bench-seeded')) {
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }
  // When the help is in: its completion list marks the editor's content as one that offers them.
  bench.helpIn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.cm-content[aria-autocomplete]')) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document, { subtree: true, childList: true, attributeFilter: ['aria-autocomplete'] });
  });
  bench.afterPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
  /** Taps the menu button, waits for the drawer's slide to end, then taps Launch Mission. */
  const tapMenuThenLaunch = async () => {
    const tappedMenu = performance.now();
    document.getElementById('menu-button')?.click();
    const drawer = document.getElementById('menu-drawer');
    if (!drawer?.classList.contains('open')) throw new Error('the menu button did not open the drawer');
    await Promise.all(drawer.getAnimations().map((a) => a.finished));
    const entry = drawer.querySelector('[data-action="launchMission"]');
    if (!(entry instanceof HTMLElement)) throw new Error('no Launch Mission entry');
    const handOff = nextHandOff();
    const tapped = performance.now();
    entry.click();
    const task = performance.now() - tapped;
    const { at, text } = await handOff;
    return { tappedMenu, drawerOpened: tapped, latency: at - tapped, task, text };
  };
  bench.done = new Promise((resolve) => {
    let settled = false;
    const finish = async () => {
      if (settled || bench.ready === undefined || bench.editorPainted === undefined) return;
      settled = true;
      bench.usable = Math.max(bench.ready, bench.editorPainted);
      if (firstTap) {
        try {
          bench.firstTap = await tapMenuThenLaunch();
        } catch (error) {
          bench.errors.push(String(error));
        }
      }
      resolve({
        ready: bench.ready,
        usable: bench.usable,
        editorPainted: bench.editorPainted,
        paintSource: bench.paintSource,
        frameStart: bench.frameStart,
        firstFrame: bench.firstFrame,
        paintBeforeFrameEnd: bench.paintBeforeFrameEnd,
        firstContentfulPaint: bench.firstContentfulPaint,
        firstTap: bench.firstTap,
        instantiated: bench.instantiated,
        handedOff: bench.handOffs[0]?.text,
        errors: bench.errors,
      });
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') bench.firstContentfulPaint = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    // Observer entries arrive in a task after the frame that painted them, so the first tap comes
    // after the first paint, as a learner's would.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (bench.editorPainted === undefined && entry.element?.closest('.cm-content')) {
          bench.editorPainted = entry.renderTime || entry.startTime;
          finish();
        }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });

    const editorAnswers = () => {
      const content = document.querySelector('.cm-content');
      if (!content?.textContent || typeof w.getCode !== 'function') return false;
      try {
        const code = w.getCode();
        return typeof code === 'string' && code.length > 0;
      } catch {
        return false;
      }
    };
    // WebKit has no largest-contentful-paint entries, and its first-contentful-paint is the editor's
    // only where nothing else was painted before it: in some loads the page paints its bar before
    // its script has run. What it does honour is the frame: the first rendering update
    // that starts after the editor's text is in paints it (where its first-contentful-paint came
    // after the text, that entry lies inside this frame). The frame's end is noted by a timer set
    // from the harness's own animation-frame callback, which runs before the page's in every frame,
    // so the timer fires as the update ends and before any task the page's callbacks leave behind
    // (the page's work after its first frame). A MessageChannel's message is no such mark there: it
    // arrives after timers set after it.
    const paintEntries = PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
    const firstContentfulPaint = () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
    let frameAfterText;
    const frameAfterTextEnded = new Promise((resolve) => {
      frameAfterText = (start) => setTimeout(() => resolve({ start, end: performance.now() }), 0);
    });
    const check = () => {
      if (bench.ready !== undefined) return true;
      if (!editorAnswers()) return false;
      const ready = performance.now();
      bench.ready = ready;
      if (!paintEntries)
        Promise.all([frameAfterTextEnded, firstContentfulPaint()]).then(([frame, contentful]) => {
          bench.paintSource = 'frame';
          bench.frameStart = frame.start;
          bench.firstFrame = frame.end;
          // Where the first contentful paint came after the text: how long before the frame's end.
          if (contentful >= ready) bench.paintBeforeFrameEnd = frame.end - contentful;
          bench.editorPainted ??= frame.end;
          finish();
        });
      finish();
      return true;
    };
    // The parser's and the editor's changes to the page end in a check right after the script that
    // made them; the frame loop covers a page that finishes without touching the page again.
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    // In WebKit the loop runs on to the first frame that starts with the text in; each callback asks
    // for the next frame before anything else, so it stays ahead of the page's own callbacks.
    const everyFrame = () => {
      const start = performance.now();
      if (paintEntries) {
        if (!check()) requestAnimationFrame(everyFrame);
      } else if (bench.ready !== undefined) frameAfterText(start);
      else {
        requestAnimationFrame(everyFrame);
        check();
      }
    };
    requestAnimationFrame(everyFrame);
  });
}

/** Waits for the start-up moments noted by the harness. */
export function startUpMoments() {
  return window.__bench.done;
}

/** When the help was in, in ms since navigation started; waited for up to 10 s. */
export function helpInMoment() {
  return Promise.race([window.__bench.helpIn, new Promise((resolve) => setTimeout(resolve, 10_000))]);
}

/** Waits until no animation runs (the drawer's slide, a dialog's entry) and two more frames are drawn. */
export async function settle() {
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/**
 * Taps the control `selector` the way a finger's click reaches the page, and returns how long the
 * tap's own task took and when its result was on screen (the first frame painted after it).
 */
export async function timedTap(selector) {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLElement)) throw new Error(`no control ${selector}`);
  const start = performance.now();
  control.click();
  const task = performance.now() - start;
  const painted = await window.__bench.afterPaint();
  return { task, shown: painted - start };
}

/**
 * Taps Launch Mission and returns the time from the tap to the hand-off to the Android bridge, with
 * the mission text handed off and whether it came within the tap; a launch that runs in a worker
 * hands off later, and is waited for (up to 10 s).
 */
export async function timedLaunch() {
  const bench = window.__bench;
  const control = document.querySelector('#menu-drawer [data-action="launchMission"]');
  if (!(control instanceof HTMLElement)) throw new Error('no Launch Mission entry');
  const before = bench.handOffs.length;
  const start = performance.now();
  control.click();
  const end = performance.now();
  const inTap = bench.handOffs.length > before;
  while (bench.handOffs.length <= before && performance.now() - start < 10_000)
    await new Promise((resolve) => setTimeout(resolve, 1));
  const handOff = bench.handOffs[before];
  return handOff
    ? { latency: handOff.at - start, task: end - start, text: handOff.text, inTap }
    : { latency: undefined, task: end - start, text: undefined, inTap };
}

/**
 * Like `timedTap`, for a tap that fills a list over several frames: also returns when `itemSelector`
 * first matched `count` elements (checked after each frame).
 */
export async function timedListTap({ selector, itemSelector, count }) {
  const control = document.querySelector(selector);
  if (!(control instanceof HTMLElement)) throw new Error(`no control ${selector}`);
  const start = performance.now();
  control.click();
  const task = performance.now() - start;
  const painted = await window.__bench.afterPaint();
  let complete = painted;
  while (document.querySelectorAll(itemSelector).length < count) {
    if (performance.now() - start > 30_000) throw new Error(`the list did not reach ${count} items`);
    complete = await window.__bench.afterPaint();
  }
  return { task, shown: painted - start, complete: complete - start };
}

/** Replaces the editor's whole text, as a paste over all would. */
export function editScript(text) {
  const content = document.querySelector('.cm-content');
  const view = content?.cmTile?.root?.view;
  if (!view) throw new Error('no editor view');
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input.paste' });
}

/**
 * The floor that the stored format sets for a write: `JSON.stringify` of the stored list as `change`
 * leaves it (a record added, a script replaced, a record removed, as the tap will), plus the
 * `setItem` of that text, timed. The stored text is then put back as it was.
 */
export function storedWriteFloor(change) {
  const key = 'mission_scripts';
  const before = localStorage.getItem(key);
  const list = JSON.parse(before ?? '[]');
  const index = list.findIndex((r) => Number(r.id) === Number(change.id));
  const js = window.getCode();
  if (change.kind === 'add') list.push({ id: change.id, name: change.name, js, dt: new Date().toJSON() });
  else if (change.kind === 'update') list[index] = { ...list[index], js };
  else list.splice(index, 1);
  const start = performance.now();
  localStorage.setItem(key, JSON.stringify(list));
  const ms = performance.now() - start;
  localStorage.setItem(key, before);
  return ms;
}
