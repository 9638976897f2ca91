/*
 * Runs the volume composable inside a mounted component against a fake host and a fake voice,
 * under fake timers so that the 400 ms poll and the 60 ms debounce fall at exact moments. The fake
 * host answers at once or, in manual mode, holds each call until the test releases it, which lets
 * a test choose the order of answers. The suites cover a host that sets the system volume, one
 * that cannot, and late answers in both cases. Tests unmount at their end, which stops the poll
 * and removes the focus listener.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { SystemMediaVolumeState } from '../../gateway/common/channels/system';
import { useSystemMediaVolume, type MediaVolumeBridge, type SystemMediaVolume } from './useSystemMediaVolume';

/**
 * One held call: the value it answers with by default, and the resolver that releases it.
 */
interface Deferred {
  readonly progress: number;
  resolve(answer: SystemMediaVolumeState): void;
}

/** A host whose answers the test releases one by one; `supported` says whether it sets the system volume. */
function fakeHost(options: { supported: boolean; system?: number; manual?: boolean }) {
  let system = options.system ?? 70;
  const reads: Deferred[] = [];
  const sets: Deferred[] = [];
  const answerOf = (progress: number): SystemMediaVolumeState => ({ progress, supported: options.supported });
  const bridge: MediaVolumeBridge = {
    getMediaVolume: () =>
      new Promise((resolve) => {
        // The system value is taken when the read is made, so a later setSystem does not change an
        // answer already held.
        const call = { progress: system, resolve };
        // Unheld reads of an unsupported host answer 100, a number the composable must ignore in
        // favour of the voice's own volume.
        if (options.manual) reads.push(call);
        else resolve(answerOf(options.supported ? system : 100));
      }),
    setMediaVolume: (progress) =>
      new Promise((resolve) => {
        const call = { progress, resolve };
        if (options.manual) sets.push(call);
        else {
          // An unsupported host echoes the requested value but leaves its system volume alone.
          if (options.supported) system = progress;
          resolve(answerOf(progress));
        }
      }),
  };
  return {
    bridge,
    reads,
    sets,
    setSystem: (value: number) => (system = value),
    answer: (call: Deferred, progress = call.progress) => call.resolve(answerOf(progress)),
  };
}

function fakeVoice(volume = 100) {
  // The mock writes back to the object, so voice.volume shows the value last set.
  const voice = { volume, getVolume: () => voice.volume, setVolume: vi.fn((value: number) => void (voice.volume = value)) };
  return voice;
}

/** The composable inside a mounted screen, as the patient forms use it. */
function mountVolume(bridge: MediaVolumeBridge, voice: ReturnType<typeof fakeVoice>) {
  // A private event target lets a test send focus without touching the real window.
  const focus = new EventTarget();
  let api!: SystemMediaVolume;
  const wrapper = mount(
    defineComponent({
      setup() {
        // The composable registers mount and unmount hooks, so it has to be called in a
        // component's setup; mount runs that synchronously, and api is set by the time it returns.
        api = useSystemMediaVolume({ bridge: () => bridge, voice, focusTarget: () => focus as unknown as Window });
        return () => h('div');
      },
    }),
  );
  return { api, wrapper, focus };
}

// Must come before mounting, since the composable starts its interval then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the prompts volume where the host sets the system volume', () => {
  it('shows the system volume, follows a change made elsewhere at the next poll or focus, and keeps the prompts at full volume', async () => {
    const host = fakeHost({ supported: true, system: 64 });
    const voice = fakeVoice(30);
    const { api, focus, wrapper } = mountVolume(host.bridge, voice);
    // Moves no time, only lets the promise of the read at mount settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([api.volume.value, voice.volume]).toEqual([64, 100]);
    host.setSystem(22);
    await vi.advanceTimersByTimeAsync(400);
    expect(api.volume.value).toBe(22);
    host.setSystem(81);
    // The clock stands still after this event, so 81 can come only from the read that focus
    // starts, not from a poll.
    focus.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.volume.value).toBe(81);
    wrapper.unmount();
  });

  it('sends only the last value of a drag, shows each value at once, and rounds and limits what it sends', async () => {
    const host = fakeHost({ supported: true });
    const sent = vi.spyOn(host.bridge, 'setMediaVolume');
    const { api, wrapper } = mountVolume(host.bridge, fakeVoice());
    await vi.advanceTimersByTimeAsync(0);
    const shown: number[] = [];
    for (const value of [10, 20, 30]) {
      api.setVolume(value);
      shown.push(api.volume.value);
      // 20 ms is shorter than the debounce, so each value cancels the one before. The last is set
      // at 40 ms and goes out at 100 ms, within the 60 ms advanced after the loop.
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(60);
    expect([shown, sent.mock.calls]).toEqual([[10, 20, 30], [[30]]]);
    for (const [value, expected] of [
      [101, 100],
      [-3, 0],
      [49.6, 50],
    ]) {
      api.setVolume(value!);
      expect(api.volume.value).toBe(expected);
      await vi.advanceTimersByTimeAsync(60);
      expect(sent.mock.calls.at(-1)).toEqual([expected]);
    }
    // Steps start from the shown value, not from a host answer, so no time need pass: 0 stays 0
    // when lowered, then goes to 1 and 2.
    api.setVolume(0);
    api.decreaseVolume();
    api.increaseVolume();
    api.increaseVolume();
    expect(api.volume.value).toBe(2);
    wrapper.unmount();
  });

  it('skips a poll while the previous read is still out and while a change waits for its debounce', async () => {
    const host = fakeHost({ supported: true, manual: true });
    const { api, wrapper } = mountVolume(host.bridge, fakeVoice());
    host.answer(host.reads.shift()!);
    await vi.advanceTimersByTimeAsync(400);
    expect(host.reads).toHaveLength(1);
    // Spans three more poll times, at 800, 1200 and 1600 ms, all skipped because the read of 400
    // ms is still unanswered.
    await vi.advanceTimersByTimeAsync(1200);
    expect(host.reads).toHaveLength(1);
    host.answer(host.reads.shift()!);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(399);
    // Set 1 ms before the poll due at 2000 ms, so that poll finds a change waiting and makes no
    // read.
    api.setVolume(12);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.reads).toHaveLength(0);
    wrapper.unmount();
  });
});

// The expected pair is the shown volume and the voice's: prompts stay at 100 where the system
// volume is set, and take the value themselves where it is not.
describe.each([
  ['sets the system volume', true, [55, 100]],
  ['cannot set it', false, [55, 55]],
])('where the host %s', (_case, supported, expected) => {
  it('keeps the newer value, shown and of the prompts, when the answer to an older change comes back late', async () => {
    const host = fakeHost({ supported, manual: true });
    const voice = fakeVoice(50);
    const { api, wrapper } = mountVolume(host.bridge, voice);
    host.answer(host.reads.shift()!);
    // Follows the released read in the same tick, so its new request number makes that read's
    // answer stale before it is applied.
    api.setVolume(40);
    await vi.advanceTimersByTimeAsync(60);
    api.setVolume(55);
    await vi.advanceTimersByTimeAsync(60);
    const [older, newer] = host.sets;
    // The newer change is answered first; the answer for 40 then arrives last and must not replace
    // 55.
    host.answer(newer!);
    await vi.advanceTimersByTimeAsync(0);
    host.answer(older!);
    await vi.advanceTimersByTimeAsync(0);
    expect([api.volume.value, voice.volume]).toEqual(expected);
    wrapper.unmount();
  });
});

describe('the prompts volume where the host cannot set the system volume', () => {
  it.each([
    ['a host that answers unsupported', () => fakeHost({ supported: false }).bridge],
    ['a host whose calls fail', () => ({ getMediaVolume: () => Promise.reject(new Error('gone')), setMediaVolume: () => Promise.reject(new Error('gone')) })],
    ['a bridge without the volume calls', () => ({})],
  ])('with %s, starts at the voice volume and sets it 60 ms after a change', async (_case, bridge) => {
    const voice = fakeVoice(35);
    const { api, wrapper } = mountVolume(bridge(), voice);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.volume.value).toBe(35);
    api.setVolume(72.4);
    await vi.advanceTimersByTimeAsync(59);
    expect(voice.volume).toBe(35);
    await vi.advanceTimersByTimeAsync(1);
    expect([api.volume.value, voice.volume]).toEqual([72, 72]);
    // Polls at 400 and 800 ms fall in this span, and their unsupported or failed answers must
    // leave 72 in place.
    await vi.advanceTimersByTimeAsync(800);
    expect(api.volume.value).toBe(72);
    wrapper.unmount();
  });

  it('drops a change still waiting when the screen goes away, and stops polling', async () => {
    const host = fakeHost({ supported: false });
    const reads = vi.spyOn(host.bridge, 'getMediaVolume');
    const sets = vi.spyOn(host.bridge, 'setMediaVolume');
    const voice = fakeVoice(50);
    const { api, wrapper } = mountVolume(host.bridge, voice);
    await vi.advanceTimersByTimeAsync(0);
    api.setVolume(10);
    await vi.advanceTimersByTimeAsync(30);
    wrapper.unmount();
    // Counted at unmount because the read at mount is already included; 2000 ms would otherwise
    // add five polls.
    const readsAtLeave = reads.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect([sets.mock.calls.length, voice.volume, reads.mock.calls.length]).toEqual([0, 50, readsAtLeave]);
  });
});
