/**
 * Catalog assembly: a language's base catalog with the fifteen later layers laid over it in a fixed
 * order. The layer tables come in as data so that both processes (and tests) assemble from whatever
 * base catalogs and packs they are given.
 */

import type { ClinicI18nLocale } from './clinicLanguages';
import { CLINIC_I18N_LOCALES } from './clinicLanguages';
import { mergeMessageLayers, type MessageTree } from './messageTree';

/** A table from language code to that language's pack; a language without an entry gets no layer. */
export type LocalePackTable<Entry = MessageTree> = Readonly<Partial<Record<ClinicI18nLocale, Entry>>>;

/** The appointment page's texts; `title` also names the settings rows and the route. */
export interface AppointmentPackEntry extends MessageTree {
  readonly title: string;
}

export interface LocaleLayerTables {
  readonly appointmentPacks: LocalePackTable<AppointmentPackEntry>;
  readonly patientUiPacks: LocalePackTable;
  readonly navPacks: LocalePackTable;
  readonly benefitsPacks: LocalePackTable;
  readonly cleaningComparisonPacks: LocalePackTable;
  readonly demoPacks: LocalePackTable;
  readonly loginPacks: LocalePackTable;
  readonly diseaseTemplatePacks: LocalePackTable;
  readonly homePacks: LocalePackTable;
  readonly settingsPacks: LocalePackTable;
  readonly uploadCropPacks: LocalePackTable;
  /** Laid for every locale without a presence test; the real table has an entry for each. */
  readonly batchQrPacks: LocalePackTable;
  readonly localeCompletionPacks: LocalePackTable;
  readonly aiLocaleCompletionPacks: LocalePackTable;
  readonly localeQualityOverrides: LocalePackTable;
}

export interface LocaleLayer {
  /** 2 to 16; layer 1 is the base catalog. */
  readonly layer: number;
  readonly table: keyof LocaleLayerTables;
  /** The tree the layer merges for a locale, or undefined when it lays nothing there. */
  readonly contribution: (tables: LocaleLayerTables, locale: ClinicI18nLocale) => MessageTree | undefined;
}

function entryOf(table: keyof LocaleLayerTables) {
  return (tables: LocaleLayerTables, locale: ClinicI18nLocale): MessageTree | undefined =>
    (tables[table] as LocalePackTable)[locale];
}

function appointmentContribution(tables: LocaleLayerTables, locale: ClinicI18nLocale): MessageTree | undefined {
  const entry = tables.appointmentPacks[locale];
  if (entry === undefined) return undefined;
  return {
    appointment: { ...entry },
    settings: { appointmentSection: entry.title, appointmentRow: entry.title },
    router: { clinicAppointment: entry.title },
  };
}

function patientUiContribution(tables: LocaleLayerTables, locale: ClinicI18nLocale): MessageTree | undefined {
  const entry = tables.patientUiPacks[locale];
  return entry === undefined ? undefined : { patient: entry };
}

function batchQrContribution(tables: LocaleLayerTables, locale: ClinicI18nLocale): MessageTree | undefined {
  // Laid for every locale. Should an entry be missing, laying nothing keeps the base's texts instead
  // of wiping "batch.submit".
  const entry = tables.batchQrPacks[locale];
  return entry === undefined ? undefined : { batch: { submit: entry } };
}

/** Layers 2 to 16 in the order they are laid. */
export const LOCALE_LAYERS: readonly LocaleLayer[] = Object.freeze([
  { layer: 2, table: 'appointmentPacks', contribution: appointmentContribution },
  { layer: 3, table: 'patientUiPacks', contribution: patientUiContribution },
  { layer: 4, table: 'navPacks', contribution: entryOf('navPacks') },
  { layer: 5, table: 'benefitsPacks', contribution: entryOf('benefitsPacks') },
  { layer: 6, table: 'cleaningComparisonPacks', contribution: entryOf('cleaningComparisonPacks') },
  { layer: 7, table: 'demoPacks', contribution: entryOf('demoPacks') },
  { layer: 8, table: 'loginPacks', contribution: entryOf('loginPacks') },
  { layer: 9, table: 'diseaseTemplatePacks', contribution: entryOf('diseaseTemplatePacks') },
  { layer: 10, table: 'homePacks', contribution: entryOf('homePacks') },
  { layer: 11, table: 'settingsPacks', contribution: entryOf('settingsPacks') },
  { layer: 12, table: 'uploadCropPacks', contribution: entryOf('uploadCropPacks') },
  { layer: 13, table: 'batchQrPacks', contribution: batchQrContribution },
  { layer: 14, table: 'localeCompletionPacks', contribution: entryOf('localeCompletionPacks') },
  { layer: 15, table: 'aiLocaleCompletionPacks', contribution: entryOf('aiLocaleCompletionPacks') },
  { layer: 16, table: 'localeQualityOverrides', contribution: entryOf('localeQualityOverrides') },
]);

export interface MergeLocaleOptions {
  /** Stop after this layer (1 = the base alone); checks of a layer's input use it. Default 16. */
  readonly throughLayer?: number;
}

/** The layers laid for a locale, in order (1 for the base); what the tables imply, for checks. */
export function layersAppliedTo(locale: ClinicI18nLocale, tables: LocaleLayerTables): number[] {
  return [1, ...LOCALE_LAYERS.filter((step) => step.contribution(tables, locale) !== undefined).map((step) => step.layer)];
}

/**
 * A base catalog given as its parts: a tree and the trees laid over it to make the base (for a
 * translated language, English's tree under its own texts). The assembly lays the parts in the same
 * pass as the packs, so such a base is never built on its own.
 */
export class LayeredBase {
  constructor(
    readonly tree: MessageTree,
    readonly layers: readonly MessageTree[],
  ) {}

  /** The base catalog itself: what the assembly starts from. */
  build(): MessageTree {
    return mergeMessageLayers(this.tree, this.layers);
  }
}

/** A base catalog, whole or as its parts. */
export type BaseCatalog = MessageTree | LayeredBase;

/**
 * The assembled catalog of a locale: the base, then each layer's contribution where it has one.
 * Neither the base nor the tables are changed.
 */
export function mergeLocaleOverrides(
  locale: ClinicI18nLocale,
  base: BaseCatalog,
  tables: LocaleLayerTables,
  options: MergeLocaleOptions = {},
): MessageTree {
  const through = options.throughLayer ?? 16;
  const contributions: MessageTree[] = base instanceof LayeredBase ? [...base.layers] : [];
  for (const step of LOCALE_LAYERS) {
    if (step.layer > through) break;
    const contribution = step.contribution(tables, locale);
    if (contribution !== undefined) contributions.push(contribution);
  }
  return mergeMessageLayers(base instanceof LayeredBase ? base.tree : base, contributions);
}

/** Catalog locales in the order the table of assembled catalogs lists them. */
export const CLINIC_LOCALE_ASSEMBLY_ORDER: readonly ClinicI18nLocale[] = Object.freeze([
  'zh', 'en', 'zh-HK', 'zh-TW', 'de', 'th', 'ms', 'id', 'pt', 'nl', 'el', 'bg', 'da', 'ru', 'vi', 'ro',
  'fil', 'ja', 'uz', 'kk', 'cs', 'pl', 'hu', 'es', 'it', 'fr', 'sk', 'sv',
] satisfies ClinicI18nLocale[]);

export type ClinicLocaleMessages = Readonly<Record<ClinicI18nLocale, MessageTree>>;

/**
 * The 28 assembled catalogs; a locale whose base is given as undefined gets an empty base. The table
 * and each catalog's root are frozen, which marks a catalog as settled for the lookup's key index;
 * the trees below are read-only by type only, as freezing every node would cost start-up time.
 */
export function assembleClinicLocaleMessages(
  bases: Readonly<Partial<Record<ClinicI18nLocale, BaseCatalog>>>,
  tables: LocaleLayerTables,
): ClinicLocaleMessages {
  const result: Partial<Record<ClinicI18nLocale, MessageTree>> = {};
  for (const locale of CLINIC_LOCALE_ASSEMBLY_ORDER) {
    result[locale] = Object.freeze(mergeLocaleOverrides(locale, bases[locale] ?? {}, tables));
  }
  return Object.freeze(result as Record<ClinicI18nLocale, MessageTree>);
}

// Kept beside the order so that a locale added to the language table cannot be left out silently.
if (CLINIC_LOCALE_ASSEMBLY_ORDER.length !== CLINIC_I18N_LOCALES.length) {
  throw new Error('catalog assembly order does not list every catalog locale');
}

/** Keys of the eight "batch.submit" texts that only the en, zh and zh-TW bases hold. */
export const REFERENCE_ONLY_BATCH_SUBMIT_KEYS: readonly string[] = Object.freeze([
  'completed', 'submitNext', 'completeView', 'qrScanHint', 'qrScannerTitle', 'qrScannerTip', 'qrUnsupported',
  'qrCameraFailed',
]);

/**
 * The base catalog of a translated language from its own texts, as its parts: English's tree less
 * the eight reference-only "batch.submit" keys, with the language's texts laid over it. Keys the
 * language does not word keep English's text, which is exactly what its English set must hold.
 */
export function translatedBase(englishBase: MessageTree, ownTexts: MessageTree): LayeredBase {
  const withoutReferenceOnly: Record<string, undefined> = {};
  for (const name of REFERENCE_ONLY_BATCH_SUBMIT_KEYS) withoutReferenceOnly[name] = undefined;
  return new LayeredBase(englishBase, [{ batch: { submit: withoutReferenceOnly } }, ownTexts]);
}
