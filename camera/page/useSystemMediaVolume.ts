/**
 * The volume the scan's voice prompts will be heard at, as one number 0-100 for a seek bar. Where
 * the host can read and set the system's output volume it is that volume, and the prompts play at
 * their full volume; where it cannot, it is the prompts' own volume. Every host answer decides anew.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { SystemMediaVolumeState } from '../../gateway/common/channels/system';
import { clinicScanVoiceService } from '../../scan/page/index';
import { getDesktopService } from '../../shell/page/index';

export const SYSTEM_VOLUME_POLL_MS = 400;
/** A slider drag sends only its last value to the host. */
export const VOLUME_CHANGE_DEBOUNCE_MS = 60;

/** The host's volume operations as the page's bridge offers them. */
export interface MediaVolumeBridge {
  getMediaVolume?(): Promise<SystemMediaVolumeState>;
  setMediaVolume?(progress: number): Promise<SystemMediaVolumeState>;
}

/** The voice prompts' own volume. */
export interface VoiceVolume {
  getVolume(): number;
  setVolume(value: number): void;
}

export interface SystemMediaVolumeDeps {
  readonly bridge: () => MediaVolumeBridge;
  readonly voice: VoiceVolume;
  /** Where focus events arrive; null where there is no window. */
  readonly focusTarget: () => Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

const defaultDeps: SystemMediaVolumeDeps = {
  bridge: () => getDesktopService().system,
  voice: clinicScanVoiceService,
  focusTarget: () => (typeof window === 'undefined' ? null : window),
};

export interface SystemMediaVolume {
  readonly volume: Ref<number>;
  syncFromSystem(): Promise<void>;
  setVolume(value: number): void;
  decreaseVolume(): void;
  increaseVolume(): void;
}

export function clampProgress(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value)));
}

function isSupported(answer: SystemMediaVolumeState | null): answer is SystemMediaVolumeState {
  return answer !== null && answer.supported === true && Number.isFinite(answer.progress);
}

/** Lives as long as the screen that calls it: it reads at mount and polls until unmount. */
export function useSystemMediaVolume(deps: SystemMediaVolumeDeps = defaultDeps): SystemMediaVolume {
  const volume = ref(100);
  let setVolumeRequestId = 0;
  let pendingChange: ReturnType<typeof setTimeout> | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollReadOut = false;

  async function readSystemVolume(): Promise<SystemMediaVolumeState | null> {
    try {
      const bridge = deps.bridge();
      return bridge.getMediaVolume ? await bridge.getMediaVolume() : null;
    } catch {
      return null;
    }
  }

  async function syncFromSystem(): Promise<void> {
    const request = ++setVolumeRequestId;
    const answer = await readSystemVolume();
    if (request !== setVolumeRequestId) return;
    if (isSupported(answer)) {
      volume.value = clampProgress(answer.progress);
      deps.voice.setVolume(100);
    } else {
      volume.value = clampProgress(deps.voice.getVolume());
    }
  }

  async function pollSystemVolume(): Promise<void> {
    // Each read runs a system tool in the host: a change waiting for its debounce, or a read still
    // out, makes this poll pointless, and skipping it keeps slow tools from piling up.
    if (pendingChange !== null || pollReadOut) return;
    pollReadOut = true;
    const answer = await readSystemVolume();
    pollReadOut = false;
    if (!isSupported(answer)) return;
    volume.value = clampProgress(answer.progress);
    deps.voice.setVolume(100);
  }

  async function applySystemVolume(next: number, request: number): Promise<void> {
    let answer: SystemMediaVolumeState | null = null;
    try {
      const bridge = deps.bridge();
      answer = bridge.setMediaVolume ? await bridge.setMediaVolume(next) : null;
    } catch {
      answer = null;
    }
    if (isSupported(answer)) {
      if (request === setVolumeRequestId) volume.value = clampProgress(answer.progress);
      deps.voice.setVolume(100);
      return;
    }
    // A newer change or read has its own answer to apply; an older value must not win over it.
    if (request === setVolumeRequestId) deps.voice.setVolume(next);
  }

  function cancelPendingChange(): void {
    if (pendingChange !== null) clearTimeout(pendingChange);
    pendingChange = null;
  }

  function setVolume(value: number): void {
    const next = clampProgress(value);
    const request = ++setVolumeRequestId;
    volume.value = next;
    cancelPendingChange();
    pendingChange = setTimeout(() => {
      pendingChange = null;
      void applySystemVolume(next, request);
    }, VOLUME_CHANGE_DEBOUNCE_MS);
  }

  const onFocus = () => void pollSystemVolume();

  onMounted(() => {
    void syncFromSystem();
    pollTimer = setInterval(() => void pollSystemVolume(), SYSTEM_VOLUME_POLL_MS);
    deps.focusTarget()?.addEventListener('focus', onFocus);
  });

  onBeforeUnmount(() => {
    // A change still waiting is dropped: the user left before it was meant to apply.
    cancelPendingChange();
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
    deps.focusTarget()?.removeEventListener('focus', onFocus);
  });

  return {
    volume,
    syncFromSystem,
    setVolume,
    decreaseVolume: () => setVolume(volume.value - 1),
    increaseVolume: () => setVolume(volume.value + 1),
  };
}
