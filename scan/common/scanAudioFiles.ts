/**
 * The voice files of a scan: thirteen per language folder, under assets/clinic/scan-audio/<folder>/<name>.mp3.
 * "zh" is the folder of last resort.
 */
export const SCAN_AUDIO_LOCALE_FOLDERS = [
  'bg',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'es',
  'fil',
  'fr',
  'hu',
  'id',
  'it',
  'ja',
  'kk',
  'ms',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sv',
  'th',
  'uz',
  'vi',
  'zh',
  'zh-HK',
  'zh-TW',
] as const;
export const SCAN_AUDIO_FALLBACK_FOLDER = 'zh';

/** The prompt file number of each oral position (`device_begin_<n>`). */
export const PROMPT_FILE_INDEX: Readonly<Record<string, number>> = Object.freeze({
  main: 0,
  left: 1,
  right: 2,
  top: 3,
  bottom: 4,
  occlude_main: 5,
  occlude_left: 6,
  occlude_right: 7,
});

export type ScanVoiceCue = 'start' | 'complete' | 'final-complete';
export const CUE_FILE_NAMES: Readonly<Record<ScanVoiceCue, string>> = Object.freeze({
  start: 'audio2',
  complete: 'audio19',
  'final-complete': 'audio3',
});
export const BRACE_WEAR_FILE = 'device_braces_wear';
export const BRACE_REMOVE_FILE = 'device_braces_remove';

/** Every file a language folder holds, in the order `preload` resolves them. */
export const SCAN_AUDIO_FILE_NAMES: readonly string[] = Object.freeze([
  ...Object.values(PROMPT_FILE_INDEX).map((index) => `device_begin_${index}`),
  ...Object.values(CUE_FILE_NAMES),
  BRACE_WEAR_FILE,
  BRACE_REMOVE_FILE,
]);
