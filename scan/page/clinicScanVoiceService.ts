/**
 * The scan's spoken prompts: one recorded file per oral position and per capture cue, in the clinic's
 * language. One shared service with page-wide state: a newer request cancels an older one, the page
 * may refuse sound until the user interacts (the refused request then waits for the next gesture),
 * and the prompts keep a volume of their own.
 */
import { resolveI18nLocale } from '../../i18n/common/clinicLanguages';
import { getSystemLocale } from '../../shell/page/index';
import {
  BRACE_REMOVE_FILE,
  BRACE_WEAR_FILE,
  CUE_FILE_NAMES,
  PROMPT_FILE_INDEX,
  SCAN_AUDIO_FALLBACK_FOLDER,
  SCAN_AUDIO_FILE_NAMES,
  SCAN_AUDIO_LOCALE_FOLDERS,
  type ScanVoiceCue,
} from '../common/scanAudioFiles';

export const SCAN_VOICE_VOLUME_STORAGE_KEY = 'clinic-scan-voice-volume';

/** How long an HTML player may take to really start before the audio graph plays the file instead. */
export const HTML_AUDIO_START_TIMEOUT_MS = 900;
/** Audio-graph nodes are released at the end of their sound, or this long after it at the latest. */
const GRAPH_RELEASE_GRACE_MS = 120;
const STARTED_AFTER_SECONDS = 0.01;
const MIN_PLAYER_VOLUME = 0.01;

export type ScanAudioLoader = () => Promise<string>;
/** Folder, then file name without ".mp3", to the loader of the file's URL. */
export type ScanAudioLoaderCatalog = ReadonlyMap<string, ReadonlyMap<string, ScanAudioLoader>>;

/** Catalogues the build's voice resources: every path ending in scan-audio/<folder>/<name>.mp3. */
export function buildScanAudioLoaderCatalog(resources: Readonly<Record<string, ScanAudioLoader>>): ScanAudioLoaderCatalog {
  const catalog = new Map<string, Map<string, ScanAudioLoader>>();
  for (const [resourcePath, loader] of Object.entries(resources)) {
    const match = /(?:^|\/)scan-audio\/([^/]+)\/([^/]+)\.mp3$/.exec(resourcePath.replace(/\\/g, '/'));
    if (!match) continue;
    const [, folder, name] = match as unknown as [string, string, string];
    let files = catalog.get(folder);
    if (!files) catalog.set(folder, (files = new Map()));
    files.set(name, loader);
  }
  return catalog;
}

/**
 * The language folder of a language setting: the catalog locale the screens show (English when the
 * setting stays "system"), so the voice speaks the language the patient reads; "zh" only for a
 * locale without a folder.
 */
export function resolveScanAudioFolder(languageSetting: string | null | undefined, systemLocale: string | null | undefined): string {
  const locale = resolveI18nLocale(languageSetting ?? 'system', systemLocale || 'en-US');
  return (SCAN_AUDIO_LOCALE_FOLDERS as readonly string[]).includes(locale) ? locale : SCAN_AUDIO_FALLBACK_FOLDER;
}

/** The voice volume rounded and limited to 0-100; a value that is no number counts as full volume. */
export function clampVoiceVolume(value: number): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return 100;
  return Math.min(100, Math.max(0, Math.round(number)));
}

/** The players' volume for a voice volume: 0 or no number plays at full volume, never below 0.01. */
export function effectivePlayerVolume(voiceVolume: number): number {
  const volume = Number.isFinite(voiceVolume) && voiceVolume > 0 ? voiceVolume : 100;
  return Math.min(1, Math.max(MIN_PLAYER_VOLUME, volume / 100));
}

/** The parts of an HTML audio element the service uses. */
export type VoiceHtmlPlayer = Pick<HTMLAudioElement, 'volume' | 'muted' | 'currentTime' | 'paused' | 'ended' | 'preload' | 'play' | 'pause' | 'load' | 'addEventListener' | 'removeEventListener'>;

/** What the service takes from the page: players, the audio graph, fetch, storage and the language facts. */
export interface ScanVoicePlatform {
  readonly catalog: ScanAudioLoaderCatalog;
  /** A new HTML audio player of the URL, or null where the page has none. */
  readonly createHtmlPlayer: (url: string) => VoiceHtmlPlayer | null;
  /** A new audio context, or null where the page has none. */
  readonly createAudioContext: () => AudioContext | null;
  readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  readonly storage: () => Pick<Storage, 'setItem'> | null;
  /** Whether the page runs in the desktop shell with the host's bridge. */
  readonly hasHostBridge: () => boolean;
  readonly systemLocale: () => string;
}

export interface ClinicScanVoiceService {
  playPrompt(position: string, languageSetting: string | null | undefined, text?: string): Promise<void>;
  playCue(cue: ScanVoiceCue, languageSetting: string | null | undefined, text?: string): Promise<void>;
  playBraceWear(languageSetting: string | null | undefined, text?: string): Promise<void>;
  playBraceRemove(languageSetting: string | null | undefined, text?: string): Promise<void>;
  stop(): void;
  preload(languageSetting: string | null | undefined): void;
  notifyUserGesture(replay?: boolean): boolean;
  replayPending(): boolean;
  isPlaybackActive(): boolean;
  getVolume(): number;
  setVolume(value: number): void;
  forceAudibleVolume(value?: number): void;
}

type StrategyOutcome = 'played' | 'blocked' | 'cancelled' | 'failed';

/** A request the page refused to sound, kept to be replayed on the next user gesture. */
interface PendingPlayback {
  readonly url: string;
  readonly name: string;
  readonly folder: string;
  readonly text: string;
}

export function createClinicScanVoiceService(platform: ScanVoicePlatform): ClinicScanVoiceService {
  let currentRequest = 0;
  const htmlPlayers = new Set<VoiceHtmlPlayer>();
  const graphSources = new Set<AudioBufferSourceNode>();
  const gainNodes = new Set<GainNode>();
  let audioContext: AudioContext | null | undefined;
  let playbackUnlocked = false;
  let pending: PendingPlayback | null = null;
  const urlCache = new Map<string, string | null>();
  const preloadedPlayers = new Map<string, VoiceHtmlPlayer>();
  const decodedAudio = new Map<string, Promise<AudioBuffer | null>>();
  let voiceVolume = 100;

  const isCurrent = (request: number) => request === currentRequest;

  function context(): AudioContext | null {
    if (audioContext === undefined) {
      try {
        audioContext = platform.createAudioContext();
      } catch {
        audioContext = null;
      }
    }
    return audioContext;
  }

  function writeVolume(): void {
    try {
      platform.storage()?.setItem(SCAN_VOICE_VOLUME_STORAGE_KEY, String(voiceVolume));
    } catch {
      // Storage may be full or refused; the volume still applies for this page.
    }
  }

  function applyVolume(): void {
    const volume = effectivePlayerVolume(voiceVolume);
    for (const player of [...preloadedPlayers.values(), ...htmlPlayers]) {
      player.volume = volume;
      player.muted = false;
    }
    for (const gain of gainNodes) gain.gain.value = volume;
  }

  function setVolume(value: number): void {
    voiceVolume = clampVoiceVolume(value);
    writeVolume();
    applyVolume();
  }

  /** A volume of 0 never silences the prompts: it is raised to full volume before they play. */
  function makeAudible(): void {
    if (!(voiceVolume > 0)) setVolume(100);
  }

  function pauseAndRewind(player: VoiceHtmlPlayer): void {
    try {
      player.pause();
      player.currentTime = 0;
    } catch {
      // A player whose source failed may refuse to seek; it is dropped either way.
    }
  }

  function stop(): void {
    currentRequest += 1;
    pending = null;
    for (const source of graphSources) {
      try {
        source.stop();
      } catch {
        // Not started yet, or already stopped.
      }
      source.disconnect();
    }
    for (const gain of gainNodes) gain.disconnect();
    for (const player of htmlPlayers) pauseAndRewind(player);
    graphSources.clear();
    gainNodes.clear();
    htmlPlayers.clear();
  }

  async function resolveUrl(folder: string, name: string): Promise<string | null> {
    const key = `${folder}/${name}`;
    if (urlCache.has(key)) return urlCache.get(key)!;
    const loader = platform.catalog.get(folder)?.get(name) ?? platform.catalog.get(SCAN_AUDIO_FALLBACK_FOLDER)?.get(name);
    const url = loader ? await loader() : null;
    urlCache.set(key, url);
    return url;
  }

  function ensurePreloadedPlayer(url: string): void {
    if (preloadedPlayers.has(url)) return;
    const player = platform.createHtmlPlayer(url);
    if (!player) return;
    player.preload = 'auto';
    player.volume = effectivePlayerVolume(voiceVolume);
    player.muted = false;
    player.load();
    preloadedPlayers.set(url, player);
  }

  /** Resolves true once the player has really moved past its start, false after the wait without that. */
  function waitUntilStarted(player: VoiceHtmlPlayer): Promise<boolean> {
    const started = () => !player.paused && !player.ended && player.currentTime > STARTED_AFTER_SECONDS;
    if (started()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const check = () => {
        if (started()) finish(true);
      };
      const timer = setTimeout(() => finish(started()), HTML_AUDIO_START_TIMEOUT_MS);
      function finish(result: boolean): void {
        clearTimeout(timer);
        player.removeEventListener('playing', check);
        player.removeEventListener('timeupdate', check);
        resolve(result);
      }
      player.addEventListener('playing', check);
      player.addEventListener('timeupdate', check);
    });
  }

  async function playWithHtmlAudio(request: number, playback: PendingPlayback, volume: number): Promise<StrategyOutcome> {
    if (!isCurrent(request)) return 'failed';
    ensurePreloadedPlayer(playback.url);
    const player = platform.createHtmlPlayer(playback.url);
    if (!player) {
      console.warn('[scan-voice] unable to create HTMLAudio player');
      return 'failed';
    }
    const release = () => htmlPlayers.delete(player);
    htmlPlayers.add(player);
    player.muted = false;
    player.currentTime = 0;
    player.volume = Math.max(MIN_PLAYER_VOLUME, volume);
    player.addEventListener('ended', release);
    player.addEventListener('error', () => {
      pauseAndRewind(player);
      release();
    });
    if (!isCurrent(request)) {
      release();
      return 'failed';
    }
    try {
      await player.play();
    } catch (error) {
      pauseAndRewind(player);
      release();
      if (!isCurrent(request)) return 'failed';
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'AbortError') {
        pending = playback;
        return 'blocked';
      }
      console.warn('[scan-voice] HTMLAudio failed', error);
      return 'failed';
    }
    if (!isCurrent(request)) {
      pauseAndRewind(player);
      return 'cancelled';
    }
    const started = await waitUntilStarted(player);
    if (!isCurrent(request)) {
      pauseAndRewind(player);
      return 'cancelled';
    }
    if (!started) {
      // The audio graph plays the file next; a player that started late would sound beside it.
      pauseAndRewind(player);
      release();
      return 'failed';
    }
    playbackUnlocked = true;
    pending = null;
    return 'played';
  }

  function decode(url: string, audio: AudioContext): Promise<AudioBuffer | null> {
    let decoded = decodedAudio.get(url);
    if (!decoded) {
      // One fetch and decode per file for the page's life; a failure is remembered as no audio.
      decoded = platform
        .fetchBytes(url)
        .then((bytes) => audio.decodeAudioData(bytes.slice(0)))
        .catch(() => null);
      decodedAudio.set(url, decoded);
    }
    return decoded;
  }

  async function playWithAudioGraph(request: number, playback: PendingPlayback, volume: number): Promise<StrategyOutcome> {
    const audio = context();
    if (!audio || !isCurrent(request)) return 'failed';
    if (audio.state !== 'running') {
      // Before any gesture a suspended context would only wait; the request waits for the gesture instead.
      if (!playbackUnlocked) {
        pending = playback;
        return 'blocked';
      }
      try {
        await audio.resume();
      } catch {
        pending = playback;
        return 'blocked';
      }
    }
    if (!isCurrent(request) || audio.state !== 'running') return 'failed';
    const buffer = await decode(playback.url, audio);
    if (!isCurrent(request)) return 'cancelled';
    if (!buffer) return 'failed';
    const gain = audio.createGain();
    gain.gain.value = Math.max(MIN_PLAYER_VOLUME, volume);
    const source = audio.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    gain.connect(audio.destination);
    graphSources.add(source);
    gainNodes.add(gain);
    pending = null;
    const release = () => {
      clearTimeout(releaseTimer);
      graphSources.delete(source);
      gainNodes.delete(gain);
    };
    let releaseTimer: ReturnType<typeof setTimeout> | undefined;
    if (!isCurrent(request)) {
      release();
      return 'failed';
    }
    source.addEventListener('ended', release);
    source.start();
    releaseTimer = setTimeout(release, buffer.duration * 1000 + GRAPH_RELEASE_GRACE_MS);
    playbackUnlocked = true;
    return 'played';
  }

  /** Steps 4 and 6 of a playback whose URL is known: this playback's volume, then the two strategies in turn. */
  async function playResolved(request: number, playback: PendingPlayback): Promise<void> {
    const volume = effectivePlayerVolume(voiceVolume);
    applyVolume();
    const strategies = platform.hasHostBridge() ? [playWithHtmlAudio, playWithAudioGraph] : [playWithAudioGraph, playWithHtmlAudio];
    for (const strategy of strategies) {
      if ((await strategy(request, playback, volume)) !== 'failed') return;
    }
  }

  async function play(name: string | null, languageSetting: string | null | undefined, text: string): Promise<void> {
    makeAudible();
    stop();
    const request = currentRequest;
    if (!name) return;
    const folder = resolveScanAudioFolder(languageSetting, platform.systemLocale());
    const url = await resolveUrl(folder, name);
    if (!isCurrent(request) || !url) return;
    await playResolved(request, { url, name, folder, text });
  }

  function replayPending(): boolean {
    if (!pending || !playbackUnlocked) return false;
    const playback = pending;
    makeAudible();
    stop();
    void playResolved(currentRequest, playback);
    return true;
  }

  return {
    playPrompt(position, languageSetting, text = '') {
      if (position === 'none') {
        stop();
        return Promise.resolve();
      }
      const index = Object.hasOwn(PROMPT_FILE_INDEX, position) ? PROMPT_FILE_INDEX[position] : undefined;
      return play(index === undefined ? null : `device_begin_${index}`, languageSetting, text);
    },
    playCue: (cue, languageSetting, text = '') => play(Object.hasOwn(CUE_FILE_NAMES, cue) ? CUE_FILE_NAMES[cue] : null, languageSetting, text),
    playBraceWear: (languageSetting, text = '') => play(BRACE_WEAR_FILE, languageSetting, text),
    playBraceRemove: (languageSetting, text = '') => play(BRACE_REMOVE_FILE, languageSetting, text),
    stop,
    preload(languageSetting) {
      makeAudible();
      const folder = resolveScanAudioFolder(languageSetting, platform.systemLocale());
      for (const name of SCAN_AUDIO_FILE_NAMES) resolveUrl(folder, name).catch(() => undefined);
    },
    notifyUserGesture(replay = true) {
      makeAudible();
      playbackUnlocked = true;
      const audio = context();
      if (audio && audio.state !== 'running') audio.resume().catch(() => undefined);
      return replay ? replayPending() : false;
    },
    replayPending,
    isPlaybackActive() {
      for (const player of htmlPlayers) if (!player.paused && !player.ended) return true;
      return graphSources.size > 0;
    },
    getVolume: () => voiceVolume,
    setVolume,
    forceAudibleVolume(value = 100) {
      // Raises only a silent volume: a volume the user chose stays, so the volume control keeps its effect.
      if (!(voiceVolume > 0)) setVolume(value);
    },
  };
}

/** The build's voice files, catalogued once when the module loads. */
export const scanAudioLoaderCatalog: ScanAudioLoaderCatalog = buildScanAudioLoaderCatalog(
  import.meta.glob<string>('../../assets/clinic/scan-audio/*/*.mp3', { query: '?url', import: 'default' }),
);

function createPageHtmlPlayer(url: string): VoiceHtmlPlayer | null {
  return typeof Audio === 'function' ? new Audio(url) : null;
}

function createPageAudioContext(): AudioContext | null {
  const scope = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  return Context ? new Context() : null;
}

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's own players, audio graph, fetch and storage. */
export const pageScanVoicePlatform: ScanVoicePlatform = Object.freeze({
  catalog: scanAudioLoaderCatalog,
  createHtmlPlayer: createPageHtmlPlayer,
  createAudioContext: createPageAudioContext,
  fetchBytes: async (url: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Voice file answered ${response.status}`);
    return response.arrayBuffer();
  },
  storage: pageStorage,
  hasHostBridge: () => (globalThis as { desktopApi?: unknown }).desktopApi != null,
  systemLocale: getSystemLocale,
});

export const clinicScanVoiceService: ClinicScanVoiceService = createClinicScanVoiceService(pageScanVoicePlatform);
