/*
 * Compares the plan made by planSpokenFiles with the message catalogs, and the audio folder on
 * disk with the lists of folder and file names. No speech tool runs here: the plan is plain data,
 * and the MP3 files are only listed and read. A catalog text changed without speaking the files
 * again therefore goes unnoticed by these tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../i18n/catalogs/clinicLocaleMessages';
import type { ClinicLocaleMessages } from '../i18n/common/mergeLocaleOverrides';
import { SCAN_AUDIO_FILE_NAMES, SCAN_AUDIO_LOCALE_FOLDERS } from '../scan/common/scanAudioFiles';
import { planSpokenFiles } from './speakScanVoicePrompts';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/clinic/scan-audio');

describe('what the voice prompt script speaks', () => {
  const plan = planSpokenFiles(clinicLocaleMessages);
  const entry = (folderName: string, file: string) => plan.find((item) => item.folder === folderName && item.file === file)!;
  // Expected texts are read from the catalogs, so rewording a prompt does not break the table; a
  // wrong key or folder does.
  const prompt = (locale: string, key: string) => ((clinicLocaleMessages as Record<string, any>)[locale].scan.prompt as Record<string, string>)[key];

  // Covers the ways a voice is chosen: the folder name itself (de, ja), a mapped voice (fr, zh,
  // zh-TW, zh-HK), and the English voice for fil, which keeps its own text. A row expecting
  // another voice also needs a catalog text that differs from the English one.
  it.each([
    ['de', 'device_begin_1', 'de', prompt('de', 'left')],
    ['en', 'device_begin_7', 'en-us', prompt('en', 'occlude_right')],
    ['fr', 'audio2', 'fr-fr', prompt('fr', 'guiding')],
    ['fil', 'device_begin_0', 'en-us', prompt('fil', 'main')],
    ['zh', 'audio19', 'cmn', prompt('zh', 'complete')],
    ['zh-TW', 'audio3', 'cmn', prompt('zh-TW', 'complete')],
    ['zh-HK', 'device_braces_wear', 'yue', prompt('zh-HK', 'bracesWearSubtitle')],
    ['ja', 'device_braces_remove', 'ja', prompt('ja', 'bracesRemoveSubtitle')],
  ])('%s/%s: voice %s', (folderName, file, voice, text) => {
    expect(entry(folderName, file)).toEqual({ folder: folderName, file, voice, text });
  });

  it('speaks every file of every folder once, and a text still in English with the English voice', () => {
    // Both lists are sorted, so order does not matter, but a missing or doubled file still fails.
    expect(plan.map((item) => `${item.folder}/${item.file}`).sort()).toEqual(
      SCAN_AUDIO_LOCALE_FOLDERS.flatMap((name) => SCAN_AUDIO_FILE_NAMES.map((file) => `${name}/${file}`)).sort(),
    );
    const en = clinicLocaleMessages.en as Record<string, any>;
    // The whole German catalog is replaced by the English prompts with only "left" translated. So
    // device_begin_1 keeps the German voice, while device_begin_0 has a text equal to the English
    // one and switches to en-us.
    const partly = { ...clinicLocaleMessages, de: { scan: { prompt: { ...en.scan.prompt, left: 'Mund leicht öffnen' } } } } as unknown as ClinicLocaleMessages;
    const german = planSpokenFiles(partly).filter((item) => item.folder === 'de');
    expect(german.find((item) => item.file === 'device_begin_1')).toMatchObject({ voice: 'de', text: 'Mund leicht öffnen' });
    expect(german.find((item) => item.file === 'device_begin_0')).toMatchObject({ voice: 'en-us', text: en.scan.prompt.main });
  });

  it('has its spoken files committed: thirteen MP3 files in each of the language folders', () => {
    // The full listing is compared, so a stray extra folder fails as much as a missing one.
    expect(readdirSync(folder).sort()).toEqual([...SCAN_AUDIO_LOCALE_FOLDERS].sort());
    for (const name of SCAN_AUDIO_LOCALE_FOLDERS) {
      expect(readdirSync(path.join(folder, name)).sort(), name).toEqual(SCAN_AUDIO_FILE_NAMES.map((file) => `${file}.mp3`).sort());
      for (const file of SCAN_AUDIO_FILE_NAMES) {
        // Only the top three bits of the second byte are compared, since the lower five vary with
        // the MPEG version, layer and protection: 0xf3 & 0xe0 gives 0xe0.
        const bytes = readFileSync(path.join(folder, name, `${file}.mp3`));
        // An MPEG audio frame starts the file (lame writes no ID3 tag here): eleven set sync bits.
        expect([bytes[0], bytes[1]! & 0xe0], `${name}/${file}`).toEqual([0xff, 0xe0]);
      }
    }
  });
});
