import { lateCodeElementId, lateCodeGlobal } from '../../src/kit/lateCode';
import { preflightCases } from '../cases/preflight';
import { launchFromMenu, setScript } from './steps';
import { expect, type Tab, test } from './tab';

const marks = (tab: Tab) =>
  tab.evaluate(() => [...document.querySelectorAll('.cm-lintRange-error')].map((m) => m.textContent));

const markers = (tab: Tab) =>
  tab.evaluate(() => document.querySelectorAll('.cm-gutter-lint .cm-lint-marker').length);

/** A problem only running the script finds: its mark says the help and the dry run's worker both work. */
const runtimeCase = preflightCases.find((c) => c.name === 'an error met while running');
if (!runtimeCase) throw new Error('no pre-flight case of an error met while running');

async function dryRunMarks(tab: Tab): Promise<void> {
  // The help goes in once the page is idle; a problem mark showing up says it is in.
  await setScript(tab, 'jump()');
  await expect.poll(() => marks(tab)).toEqual(['jump']);
  await setScript(tab, runtimeCase?.script ?? '');
  await expect.poll(() => markers(tab)).toBe(1);
}

/** The page's late code has run: the chunks behind the help's import are registered. */
const lateChunks = (tab: Tab) =>
  tab.evaluate(
    (name) => Object.keys((window as unknown as Record<string, { chunks: object }>)[name]?.chunks ?? {}),
    lateCodeGlobal,
  );

test.describe('the late code', () => {
  test('runs under the policy, which refuses a blob without its integrity, an injected script and eval', async ({
    open,
  }) => {
    const tab = await open();
    await dryRunMarks(tab);
    expect((await lateChunks(tab)).length).toBeGreaterThan(3);
    const outcome = await tab.evaluate(async (id) => {
      const w = window as unknown as Record<string, unknown>;
      const integrity = document.getElementById(id)?.dataset.integrity ?? '';
      const policy =
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
      const blobScript = (text: string, withIntegrity: string) =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          if (withIntegrity) script.integrity = withIntegrity;
          script.onload = () => resolve('ran');
          script.onerror = () => resolve('refused');
          script.src = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
          document.head.append(script);
        });
      const plainBlob = await blobScript('window.plainBlobRan = true;', '');
      // The late code's own integrity on another text: the hash is of the text, not of the element.
      const borrowedIntegrity = await blobScript('window.borrowedRan = true;', integrity);
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true;';
      document.head.append(inline);
      let evalOutcome = 'ran';
      try {
        // biome-ignore lint/security/noGlobalEval: the test is that the page's policy refuses it.
        eval('1');
      } catch (error) {
        evalOutcome = (error as Error).name;
      }
      await new Promise((done) => setTimeout(done, 50));
      return {
        scriptSrc: policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '',
        integrity,
        plainBlob,
        borrowedIntegrity,
        ran: [w.plainBlobRan, w.borrowedRan, w.inlineRan].map(Boolean),
        evalOutcome,
      };
    }, lateCodeElementId);
    expect(outcome.integrity).toMatch(/^sha256-/);
    // The page's own scripts by hash, and the interpreter's compile: no blob:, no unsafe-inline or -eval.
    const sources = outcome.scriptSrc.trim().split(/\s+/).slice(1);
    expect(sources).toContain(`'${outcome.integrity}'`);
    expect(sources.filter((s) => !/^'sha256-[A-Za-z0-9+/=]+'$/.test(s))).toEqual(["'wasm-unsafe-eval'"]);
    expect(outcome).toMatchObject({
      plainBlob: 'refused',
      borrowedIntegrity: 'refused',
      ran: [false, false, false],
      evalOutcome: 'EvalError',
    });
  });

  test('a launch tapped before the late code is in waits for it and runs', async ({ open }) => {
    const tab = await open({
      // Holds the late code's script back until the test calls `releaseLateCode()` in the page;
      // `lateCodeHeld()` counts the scripts held.
      initScript: () => {
        const w = window as unknown as { releaseLateCode?: () => void; lateCodeHeld: () => number };
        const held: (() => void)[] = [];
        w.lateCodeHeld = () => held.length;
        w.releaseLateCode = () => {
          for (const append of held.splice(0)) append();
          w.releaseLateCode = undefined;
        };
        const append = Element.prototype.append;
        Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
          const lateScript = nodes.some((n) => n instanceof HTMLScriptElement && n.src.startsWith('blob:'));
          if (lateScript && w.releaseLateCode) held.push(() => append.apply(this, nodes));
          else append.apply(this, nodes);
        };
      },
    });
    await launchFromMenu(tab);
    // The page has asked for its late code, once, and it is held: the launch, tapped before it is in,
    // has nothing to run the script with and must wait.
    await expect
      .poll(() => tab.evaluate(() => (window as unknown as { lateCodeHeld(): number }).lateCodeHeld()))
      .toBe(1);
    expect(await tab.handedOver()).toEqual([]);
    await tab.evaluate(() => (window as unknown as { releaseLateCode(): void }).releaseLateCode());
    await expect
      .poll(() => tab.handedOver())
      .toEqual([{ channel: 'ios', text: expect.stringMatching(/^takeOff\|/) }]);
  });

  test('without DecompressionStream is inflated in script: help, dry run and launch work', async ({
    open,
  }) => {
    const tab = await open({
      initScript: () => {
        delete (window as { DecompressionStream?: unknown }).DecompressionStream;
      },
    });
    expect(await tab.evaluate(() => typeof DecompressionStream)).toBe('undefined');
    await dryRunMarks(tab);
    await setScript(tab, "takeOff();\nflyUp(30, 'cm');\nland();");
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: 'takeOff|flyUp,30,cm|land' }]);
  });
});
