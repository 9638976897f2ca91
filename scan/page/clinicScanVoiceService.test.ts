/*
 * Checks which voice file a request plays, at what volume, and what happens when a player does not
 * start. setUp builds a service over an in-memory platform: a catalog of made-up addresses,
 * players that record what is done to them, and a list of storage writes. With no audio context
 * and a failing byte fetch, the HTML players are the only source of sound. A test makes a request,
 * then reads the result from the players' state rather than from the service alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildScanAudioLoaderCatalog,
  createClinicScanVoiceService,
  SCAN_VOICE_VOLUME_STORAGE_KEY,
  type ScanVoicePlatform,
  type VoiceHtmlPlayer,
} from './clinicScanVoiceService';

/** An HTML player that starts at once (or never, when told), keeping what the service set on it. */
class FakePlayer extends EventTarget implements VoiceHtmlPlayer {
  volume = 1;
  /**
   * Starts muted, so the volume tests' expectation of false holds only if the service unmutes the
   * player.
   */
  muted = true;
  currentTime = 0;
  paused = true;
  ended = false;
  preload: VoiceHtmlPlayer['preload'] = '';
  played = 0;
  constructor(
    readonly url: string,
    private readonly behaviour: Behaviour,
  ) {
    super();
  }
  play(): Promise<void> {
    // Rejects before paused and played change, so a refused player never counts as sounding.
    // NotAllowedError is what browsers answer when autoplay is blocked.
    if (this.behaviour === 'refused') return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    this.paused = false;
    this.played += 1;
    if (this.behaviour === 'plays') {
      this.currentTime = 0.2;
      // Fires after play returns but ahead of the code awaiting its promise, so a listener added
      // after that await would miss it.
      queueMicrotask(() => this.dispatchEvent(new Event('playing')));
    }
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
}

/**
 * With 'never-starts' the play promise resolves, but the position stays at 0 and no playing event
 * comes.
 */
type Behaviour = 'plays' | 'never-starts' | 'refused';

const folders = ['de', 'en', 'zh', 'zh-HK'];
const names = ['device_begin_0', 'device_begin_1', 'audio19', 'device_braces_wear'];

function setUp(options: { missing?: string[]; behaviour?: Behaviour; systemLocale?: string } = {}) {
  // Kept in an object so that a test can change the behaviour midway; each player keeps the one it
  // was created with.
  const control = { behaviour: options.behaviour ?? 'plays' };
  const resources: Record<string, () => Promise<string>> = { '../../assets/clinic/readme.txt': async () => 'not audio' };
  for (const folder of folders) {
    for (const name of names) {
      if (!options.missing?.includes(`${folder}/${name}`)) resources[`../../assets/clinic/scan-audio/${folder}/${name}.mp3`] = async () => `/voice/${folder}/${name}.mp3`;
    }
  }
  const players: FakePlayer[] = [];
  const stored: string[] = [];
  const platform: ScanVoicePlatform = {
    catalog: buildScanAudioLoaderCatalog(resources),
    createHtmlPlayer: (url) => {
      const player = new FakePlayer(url, control.behaviour);
      players.push(player);
      return player;
    },
    createAudioContext: () => null,
    fetchBytes: () => Promise.reject(new Error('no audio graph here')),
    storage: () => ({ setItem: (key, value) => void stored.push(`${key}=${value}`) }),
    hasHostBridge: () => true,
    systemLocale: () => options.systemLocale ?? 'en-US',
  };
  const service = createClinicScanVoiceService(platform);
  // The players of playbacks; the first player of each file is its preloaded copy, which never plays.
  const sounding = () => players.filter((player) => player.played > 0 && !player.paused).map((player) => player.url);
  return { service, players, stored, sounding, control };
}

// Restores the clock even when the fake-timer test fails halfway, so later tests do not hang on
// frozen time.
afterEach(() => vi.useRealTimers());

describe('which file a request plays', () => {
  // Every case runs with de/device_begin_0 missing. So main in German falls to the zh folder,
  // while left in German still finds device_begin_1 in its own. No folder has a file for taking
  // the aligners off, and that request resolves in silence.
  it.each([
    ['the prompt of left in German', (s: Svc) => s.playPrompt('left', 'de'), ['/voice/de/device_begin_1.mp3']],
    ['the system setting on an English system, shown in English', (s: Svc) => s.playPrompt('left', 'system'), ['/voice/en/device_begin_1.mp3']],
    ['an unsupported setting, shown in English', (s: Svc) => s.playPrompt('left', 'tlh'), ['/voice/en/device_begin_1.mp3']],
    ['a file missing in its folder', (s: Svc) => s.playPrompt('main', 'de'), ['/voice/zh/device_begin_0.mp3']],
    ['the complete cue in Cantonese', (s: Svc) => s.playCue('complete', 'zh-HK'), ['/voice/zh-HK/audio19.mp3']],
    ['putting the aligners on', (s: Svc) => s.playBraceWear('en'), ['/voice/en/device_braces_wear.mp3']],
    ['a file no folder holds', (s: Svc) => s.playBraceRemove('de'), []],
  ])('%s', async (_case, request, expected) => {
    const { service, sounding } = setUp({ missing: ['de/device_begin_0'] });
    await request(service);
    expect(sounding()).toEqual(expected);
  });

  it('follows a supported system locale under the system setting', async () => {
    const { service, sounding } = setUp({ systemLocale: 'de-AT' });
    await service.playPrompt('left', 'system');
    expect(sounding()).toEqual(['/voice/de/device_begin_1.mp3']);
  });

  it('plays nothing for an aligner view or "none", and stops what was playing', async () => {
    for (const position of ['braces_main', 'none', 'face_left']) {
      // A fresh service for each position, with a prompt already sounding, so the empty list
      // afterwards shows a stop and not mere silence.
      const { service, sounding } = setUp();
      await service.playPrompt('left', 'en');
      expect(sounding()).toEqual(['/voice/en/device_begin_1.mp3']);
      await service.playPrompt(position, 'en');
      expect([position, sounding(), service.isPlaybackActive()]).toEqual([position, [], false]);
    }
  });

  it('turns a rejected loader into a rejected play, after stopping what played', async () => {
    const { service, sounding } = setUp();
    await service.playPrompt('left', 'en');
    // This second service has one catalog entry, the file main asks for in English. Its loader
    // rejects, and no player can be made, so the error can come only from loading.
    const broken = createClinicScanVoiceService({
      ...{ createAudioContext: () => null, fetchBytes: () => Promise.reject(new Error('x')), storage: () => null, hasHostBridge: () => true, systemLocale: () => 'en' },
      catalog: buildScanAudioLoaderCatalog({ 'scan-audio/en/device_begin_0.mp3': () => Promise.reject(new Error('chunk failed')) }),
      createHtmlPlayer: () => null,
    });
    await expect(broken.playPrompt('main', 'en')).rejects.toThrow('chunk failed');
    expect(sounding()).toEqual(['/voice/en/device_begin_1.mp3']);
  });
});

type Svc = ReturnType<typeof setUp>['service'];

describe('the voice volume', () => {
  // 150 is capped at 100, and 42.6 rounds to 43 and plays at 0.43. Both 0 and -7 end at 100,
  // because playing raises a silent volume, while 1 is audible and stays at 0.01.
  it.each([
    // set to, then: the volume the prompt plays at, getVolume after the play, what storage holds last
    [0, 1, 100, `${SCAN_VOICE_VOLUME_STORAGE_KEY}=100`],
    [1, 0.01, 1, `${SCAN_VOICE_VOLUME_STORAGE_KEY}=1`],
    [150, 1, 100, `${SCAN_VOICE_VOLUME_STORAGE_KEY}=100`],
    [42.6, 0.43, 43, `${SCAN_VOICE_VOLUME_STORAGE_KEY}=43`],
    [-7, 1, 100, `${SCAN_VOICE_VOLUME_STORAGE_KEY}=100`],
  ])('set to %s: plays at %s and then answers %s', async (volume, playedAt, after, stored) => {
    const setup = setUp();
    setup.service.setVolume(volume);
    await setup.service.playPrompt('main', 'en');
    const player = setup.players.find((candidate) => candidate.played > 0)!;
    expect([player.volume, player.muted]).toEqual([playedAt, false]);
    expect(setup.service.getVolume()).toBe(after);
    // Only the last write is compared, since setVolume may have stored a value before the play
    // did.
    expect(setup.stored.at(-1)).toBe(stored);
  });

  it('applies a change to a prompt that is playing', async () => {
    const { service, players } = setUp();
    await service.playPrompt('main', 'en');
    service.setVolume(25);
    // The preloaded copy and the sounding player both follow the change: 25 of 100 gives 0.25 for
    // each.
    expect(players.map((player) => player.volume)).toEqual([0.25, 0.25]);
  });

  it('raises only a silent volume when asked to make it audible, so a chosen volume stays', () => {
    const { service } = setUp();
    service.setVolume(35);
    service.forceAudibleVolume();
    expect(service.getVolume()).toBe(35);
    service.setVolume(0);
    service.forceAudibleVolume();
    expect(service.getVolume()).toBe(100);
    service.setVolume(0);
    service.notifyUserGesture();
    expect(service.getVolume()).toBe(100);
  });
});

describe('an HTML player that does not really start', () => {
  it('is paused, rewound and released before the next way is tried, so a late start cannot sound twice', async () => {
    vi.useFakeTimers();
    const { service, players } = setUp({ behaviour: 'never-starts' });
    const played = service.playPrompt('main', 'en');
    // At 899 ms the service still waits for a sign of sound; the next millisecond completes the
    // 900 at which it gives up.
    await vi.advanceTimersByTimeAsync(899);
    const player = players.find((candidate) => candidate.played > 0)!;
    expect([player.paused, service.isPlaybackActive()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    // Awaited only after the clock has moved, since fake time stands still by itself. The
    // abandoned play resolves rather than rejects.
    await played;
    expect([player.paused, player.currentTime, service.isPlaybackActive()]).toEqual([true, 0, false]);
  });

  it('remembers a refused start for the next gesture, which replays it as a new request', async () => {
    const { service, players, control } = setUp({ behaviour: 'refused' });
    await service.playPrompt('left', 'de');
    expect(service.replayPending()).toBe(false);
    // Reaches only players made from here on, so the sound below must come from a new player, not
    // from the refused one.
    control.behaviour = 'plays';
    expect(service.notifyUserGesture()).toBe(true);
    await vi.waitFor(() => expect(players.filter((player) => !player.paused).map((player) => player.url)).toEqual(['/voice/de/device_begin_1.mp3']));
    expect(service.notifyUserGesture()).toBe(false);
  });
});
