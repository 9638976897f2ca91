// The voice service on the page's real players and audio graph, for the end-to-end tests in headless
// Chromium. Each service the test sets up records what really sounds: HTML players that play, and
// audio-graph sources that start, by the URL of their file. A click anywhere is the user's gesture.
import { createClinicScanVoiceService, pageScanVoicePlatform, scanAudioLoaderCatalog, type ClinicScanVoiceService, type VoiceHtmlPlayer } from '../clinicScanVoiceService';

interface Sounding {
  readonly way: 'html' | 'graph';
  readonly url: string;
  readonly isSounding: () => boolean;
}

const log: string[] = [];
let soundings: Sounding[] = [];
let voice: ClinicScanVoiceService | null = null;
let lateStartChecked: Promise<boolean> = Promise.resolve(false);
let gestureReplayed: boolean | null = null;

/**
 * An HTML player whose start is claimed but does not happen, as when the output stalls; it starts
 * late, 1200 ms on, unless it was paused meanwhile, as a real player's pending start is cancelled by a pause.
 */
function stalledPlayer(url: string): VoiceHtmlPlayer {
  const player = new Audio(url);
  const realPlay = player.play.bind(player);
  let pausedSincePlay = false;
  player.pause = ((pause) => () => {
    pausedSincePlay = true;
    pause();
  })(player.pause.bind(player));
  player.play = () => {
    pausedSincePlay = false;
    lateStartChecked = new Promise((resolve) =>
      setTimeout(() => {
        if (pausedSincePlay) return resolve(false);
        void realPlay().then(() => resolve(true), () => resolve(false));
      }, 1200),
    );
    return Promise.resolve();
  };
  return player;
}

function setUp(mode: 'desktop' | 'browser', options: { stalledHtml?: boolean } = {}): void {
  voice?.stop();
  log.length = 0;
  soundings = [];
  const fetched: string[] = [];
  const decodedUrls = new WeakMap<AudioBuffer, string>();
  voice = createClinicScanVoiceService({
    ...pageScanVoicePlatform,
    hasHostBridge: () => mode === 'desktop',
    fetchBytes: (url) => {
      fetched.push(url);
      return pageScanVoicePlatform.fetchBytes(url);
    },
    createHtmlPlayer: (url) => {
      const player = options.stalledHtml ? stalledPlayer(url) : new Audio(url);
      player.addEventListener('playing', () => {
        log.push(`html-playing ${url}`);
        soundings.push({ way: 'html', url, isSounding: () => !player.paused && !player.ended });
      });
      player.addEventListener('ended', () => log.push(`html-ended ${url}`));
      return player;
    },
    createAudioContext: () => {
      const context = new AudioContext();
      const decode = context.decodeAudioData.bind(context);
      context.decodeAudioData = (async (bytes: ArrayBuffer) => {
        const url = fetched.shift()!;
        const buffer = await decode(bytes);
        decodedUrls.set(buffer, url);
        return buffer;
      }) as typeof context.decodeAudioData;
      const createSource = context.createBufferSource.bind(context);
      context.createBufferSource = () => {
        const source = createSource();
        const start = source.start.bind(source);
        let sounding = false;
        source.start = ((...args: Parameters<AudioBufferSourceNode['start']>) => {
          const url = decodedUrls.get(source.buffer!) ?? 'unknown';
          sounding = true;
          log.push(`graph-start ${url}`);
          soundings.push({ way: 'graph', url, isSounding: () => sounding });
          start(...args);
        }) as AudioBufferSourceNode['start'];
        const stop = source.stop.bind(source);
        source.stop = ((...args: Parameters<AudioBufferSourceNode['stop']>) => {
          sounding = false;
          stop(...args);
        }) as AudioBufferSourceNode['stop'];
        source.addEventListener('ended', () => {
          sounding = false;
          log.push('graph-ended');
        });
        return source;
      };
      return context;
    },
  });
}

document.addEventListener('pointerdown', () => {
  gestureReplayed = voice?.notifyUserGesture() ?? null;
});

const fixture = {
  ready: true,
  log,
  setUp,
  voice: () => voice!,
  gestureReplayed: () => gestureReplayed,
  lateStartChecked: () => lateStartChecked,
  /** What sounds now, as "way url". */
  sounding: () => soundings.filter((entry) => entry.isSounding()).map((entry) => `${entry.way} ${entry.url}`),
  urlOf: async (folder: string, name: string) => (await scanAudioLoaderCatalog.get(folder)?.get(name)?.()) ?? null,
  folders: () => [...scanAudioLoaderCatalog.keys()].sort(),
  /** The duration of every catalogued file as the page decodes it, by "folder/name"; 0 where it does not decode. */
  async decodeAll(): Promise<Record<string, number>> {
    const context = new OfflineAudioContext(1, 1, 22050);
    const durations: Record<string, number> = {};
    const files = [...scanAudioLoaderCatalog].flatMap(([folder, byName]) => [...byName].map(([name, loader]) => [`${folder}/${name}`, loader] as const));
    await Promise.all(
      files.map(async ([key, loader]) => {
        try {
          const bytes = await (await fetch(await loader())).arrayBuffer();
          durations[key] = (await context.decodeAudioData(bytes)).duration;
        } catch {
          durations[key] = 0;
        }
      }),
    );
    return durations;
  },
};

(window as typeof window & { voiceFixture?: typeof fixture }).voiceFixture = fixture;
