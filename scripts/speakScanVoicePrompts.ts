/**
 * Speaks the scan's voice prompts: the thirteen files of each language folder under
 * assets/clinic/scan-audio/, from the texts of the assembled message catalogs, with espeak-ng and
 * encoded by lame as small mono MP3 files. The files are committed, so neither tool is needed to
 * build or test. Run it again whenever a catalog's prompt texts change.
 *
 *   apt-get install -y espeak-ng lame
 *   npx tsx scripts/speakScanVoicePrompts.ts [output folder]   (default assets/clinic/scan-audio)
 *
 * Each text is spoken by the language's own espeak-ng voice, or by the English voice where espeak-ng
 * has none for the language and wherever a catalog still holds the English text.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClinicLocaleMessages } from '../i18n/common/mergeLocaleOverrides';
import { getValueByPath } from '../i18n/common/messageTree';
import { SCAN_AUDIO_LOCALE_FOLDERS } from '../scan/common/scanAudioFiles';

/** The message key spoken into each file, in the order of the files' numbers. */
export const SPOKEN_TEXT_KEYS: ReadonlyArray<readonly [file: string, key: string]> = [
  ['device_begin_0', 'scan.prompt.main'],
  ['device_begin_1', 'scan.prompt.left'],
  ['device_begin_2', 'scan.prompt.right'],
  ['device_begin_3', 'scan.prompt.top'],
  ['device_begin_4', 'scan.prompt.bottom'],
  ['device_begin_5', 'scan.prompt.occlude_main'],
  ['device_begin_6', 'scan.prompt.occlude_left'],
  ['device_begin_7', 'scan.prompt.occlude_right'],
  ['audio2', 'scan.prompt.guiding'],
  ['audio19', 'scan.prompt.complete'],
  ['audio3', 'scan.prompt.complete'],
  ['device_braces_wear', 'scan.prompt.bracesWearSubtitle'],
  ['device_braces_remove', 'scan.prompt.bracesRemoveSubtitle'],
];

const ENGLISH_VOICE = 'en-us';

/** The espeak-ng voice of each folder whose name is not itself a voice; null where espeak-ng has none. */
const VOICE_OF_FOLDER: Readonly<Record<string, string | null>> = {
  en: ENGLISH_VOICE,
  fr: 'fr-fr',
  fil: null,
  zh: 'cmn',
  'zh-TW': 'cmn',
  'zh-HK': 'yue',
};

export interface SpokenFile {
  readonly folder: string;
  readonly file: string;
  readonly voice: string;
  readonly text: string;
}

function textOf(messages: ClinicLocaleMessages, locale: string, key: string): string | null {
  const value = getValueByPath((messages as Readonly<Record<string, unknown>>)[locale], key);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What to speak into every file of every folder, and with which voice. */
export function planSpokenFiles(messages: ClinicLocaleMessages): SpokenFile[] {
  const plan: SpokenFile[] = [];
  for (const folder of SCAN_AUDIO_LOCALE_FOLDERS) {
    const ownVoice = Object.hasOwn(VOICE_OF_FOLDER, folder) ? VOICE_OF_FOLDER[folder]! : folder;
    for (const [file, key] of SPOKEN_TEXT_KEYS) {
      const english = textOf(messages, 'en', key);
      if (english === null) throw new Error(`The English catalog has no text for ${key}`);
      const text = textOf(messages, folder, key) ?? english;
      const voice = ownVoice === null || (folder !== 'en' && text === english) ? ENGLISH_VOICE : ownVoice;
      plan.push({ folder, file, voice, text });
    }
  }
  return plan;
}

function run(command: string, args: readonly string[], input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}: ${errors.trim()}`))));
    if (input !== undefined) child.stdin!.end(input);
  });
}

/** Speaks one file: espeak-ng to a WAVE file (the text on its input, never as an argument), then lame. */
async function speak(entry: SpokenFile, outDir: string, workDir: string): Promise<void> {
  const wave = path.join(workDir, `${entry.folder}-${entry.file}.wav`);
  await run('espeak-ng', ['-v', entry.voice, '-s', '150', '-w', wave, '--stdin'], entry.text);
  // Mono at 24 kbit/s: a prompt of a few seconds stays near 20 KB.
  await run('lame', ['--quiet', '-m', 'm', '-b', '24', '--noreplaygain', wave, path.join(outDir, entry.folder, `${entry.file}.mp3`)]);
  rmSync(wave, { force: true });
}

async function main(): Promise<void> {
  const { clinicLocaleMessages } = await import('../i18n/catalogs/clinicLocaleMessages');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'assets/clinic/scan-audio'));
  const plan = planSpokenFiles(clinicLocaleMessages);
  for (const folder of SCAN_AUDIO_LOCALE_FOLDERS) mkdirSync(path.join(outDir, folder), { recursive: true });
  const workDir = mkdtempSync(path.join(tmpdir(), 'tovix-scan-voice-'));
  try {
    const queue = [...plan];
    await Promise.all(
      Array.from({ length: availableParallelism() }, async () => {
        for (let entry = queue.shift(); entry; entry = queue.shift()) await speak(entry, outDir, workDir);
      }),
    );
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  const english = plan.filter((entry) => entry.voice === ENGLISH_VOICE && entry.folder !== 'en').length;
  console.log(`Spoke ${plan.length} files into ${outDir} (${english} of them in English for want of a voice or a translation)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
