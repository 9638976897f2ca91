import { describe, expect, it, vi } from 'vitest';
import type { LayerContext } from './layerContext';
import { createPageScripts } from './pageScripts';
import { CHROME_GUARD_WORLD } from './pageRuntime';

vi.mock('./pageRuntimeBundle', () => ({ readPageRuntimeBundle: () => '/* runtime */' }));

/**
 * One target's session as Chromium runs it: commands in the order they were sent, each answered
 * only when the case says so. The guard's script makes its world in the document held now; a
 * binding named for a world reaches the worlds there when it comes, and a world made later only
 * while the runtime's events are on (as measured: with them off, the world made in a sandboxed
 * "about:srcdoc" frame's document never got the press binding sent before its script).
 */
function fakeSession(runtimeOn: boolean) {
  const sent: string[] = [];
  const answers: Array<() => void> = [];
  const worlds = new Map<string, Set<string>>();
  const bindings = new Map<string, Set<string>>();
  let enabled = runtimeOn;
  const send = vi.fn((method: string, params: Record<string, unknown> = {}) => {
    sent.push(method);
    if (method === 'Runtime.enable') enabled = true;
    if (method === 'Page.addScriptToEvaluateOnNewDocument' && params.runImmediately === true) {
      const world = String(params.worldName);
      worlds.set(world, new Set(enabled ? bindings.get(world) : []));
    }
    if (method === 'Runtime.addBinding') {
      const world = String(params.executionContextName);
      bindings.set(world, (bindings.get(world) ?? new Set()).add(String(params.name)));
      worlds.get(world)?.add(String(params.name));
    }
    return new Promise((resolve) => answers.push(() => resolve({ identifier: '1' })));
  });
  return {
    ctx: { send } as unknown as LayerContext,
    sent,
    /** The bindings the guard's world of the document held now has. */
    bindingsNow: () => [...(worlds.get(CHROME_GUARD_WORLD) ?? [])],
    answerAll: () => answers.splice(0).forEach((answer) => answer()),
  };
}

describe("the chrome guard's install on a target", () => {
  it.each([
    ['a frame the layer does not drive', false],
    ['a page or an admitted frame, whose events are on already', true],
  ])('in %s: every command goes out before the first answer, and the press binding reaches the world of the document it holds', async (_what, eventsOn) => {
    const session = fakeSession(eventsOn);
    const scripts = createPageScripts(session.ctx, () => true);
    const done = scripts.installChromeGuard('frame', eventsOn);
    // One round trip: nothing waits for an answer before the rest is sent.
    expect([...session.sent].sort()).toEqual([...(eventsOn ? [] : ['Page.enable', 'Runtime.enable']), 'Page.addScriptToEvaluateOnNewDocument', 'Runtime.addBinding'].sort());
    session.answerAll();
    await done;
    // Without it, a user's press in a sandboxed "about:srcdoc" frame is never reported.
    expect(session.bindingsNow()).toEqual([scripts.pressBindingName]);
  });
});
