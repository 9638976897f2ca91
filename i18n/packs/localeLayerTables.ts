/** The pack tables of layers 2 to 16, built from the pack files when the module loads. */

import type { ClinicI18nLocale } from '../common/clinicLanguages';
import type { LocaleLayerTables, LocalePackTable } from '../common/mergeLocaleOverrides';
import { mergeMessages, type MessageTree } from '../common/messageTree';
import { aiLocaleCompletionPacks } from '../completion/aiLocaleCompletionPacks';
import {
  buildBenefitsPack,
  buildCleaningComparisonPack,
  buildDemoPack,
  buildHomePack,
  buildLoginPack,
  buildNavPack,
  buildPatientUiPack,
  buildReportPack,
  buildSettingsPack,
  buildUploadCropPack,
  commonStatus,
  dentalDiseasesEn,
  quotaOnly,
  type AppointmentCopy,
  type BatchQrCopy,
  type BenefitsPackContent,
  type CleaningComparisonPackContent,
  type DemoPackContent,
  type DentalDiseaseNames,
  type DiseaseTemplateCopy,
  type HomePackContent,
  type LoginPackContent,
  type NavPackLabels,
  type PatientUiPackLabels,
  type SettingsPackContent,
  type UploadCropPackContent,
} from './featurePacks';
import { packFiles } from './packFiles';

export type PackName =
  | 'appointment' | 'batchQr' | 'benefits' | 'cleaningComparison' | 'demo' | 'diseaseTemplate' | 'home'
  | 'localeCompletion' | 'login' | 'nav' | 'patientUi' | 'qualityOverrides' | 'settings' | 'uploadCrop';

type PackFileIndex = Readonly<Partial<Record<PackName, Readonly<Partial<Record<ClinicI18nLocale, unknown>>>>>>;

// The JSON files are checked against their content shapes by the pack tests, not by their inferred types.
const files = packFiles as unknown as PackFileIndex;

/** One pack's content records by language, as the files hold them. */
export function packContent<Content>(pack: PackName): Readonly<Partial<Record<ClinicI18nLocale, Content>>> {
  return (files[pack] ?? {}) as Partial<Record<ClinicI18nLocale, Content>>;
}

function buildTable<Content>(pack: PackName, build: (content: Content, locale: ClinicI18nLocale) => MessageTree): LocalePackTable {
  const table: Partial<Record<ClinicI18nLocale, MessageTree>> = {};
  for (const [locale, content] of Object.entries(packContent<Content>(pack)) as Array<[ClinicI18nLocale, Content]>) {
    table[locale] = build(content, locale);
  }
  return table;
}

/** Disease template files hold the editor texts and, where the language has its own, the names. */
interface DiseaseTemplateFile {
  readonly template: DiseaseTemplateCopy;
  readonly names?: DentalDiseaseNames;
}

/** Quality override files: the four busy texts, and any further corrections. */
interface QualityOverrideFile {
  readonly status: readonly [string, string, string, string];
  readonly overrides?: MessageTree;
}

export const localeLayerTables: LocaleLayerTables = Object.freeze({
  appointmentPacks: packContent<AppointmentCopy>('appointment') as LocaleLayerTables['appointmentPacks'],
  patientUiPacks: buildTable<PatientUiPackLabels>('patientUi', buildPatientUiPack),
  navPacks: buildTable<NavPackLabels>('nav', buildNavPack),
  benefitsPacks: buildTable<BenefitsPackContent>('benefits', buildBenefitsPack),
  cleaningComparisonPacks: buildTable<CleaningComparisonPackContent>('cleaningComparison', buildCleaningComparisonPack),
  demoPacks: buildTable<DemoPackContent>('demo', buildDemoPack),
  loginPacks: buildTable<LoginPackContent>('login', buildLoginPack),
  diseaseTemplatePacks: buildTable<DiseaseTemplateFile>('diseaseTemplate', (file) =>
    buildReportPack(file.template, file.names ?? dentalDiseasesEn),
  ),
  homePacks: buildTable<HomePackContent>('home', buildHomePack),
  settingsPacks: buildTable<SettingsPackContent>('settings', (content, locale) =>
    // ru words five further settings texts; every other language only the two quota texts.
    buildSettingsPack(locale === 'ru' ? content : quotaOnly(content.remainingQuotaPerYear ?? '', content.unlimitedQuotaPerYear ?? '')),
  ),
  uploadCropPacks: buildTable<UploadCropPackContent>('uploadCrop', buildUploadCropPack),
  batchQrPacks: packContent<BatchQrCopy>('batchQr') as LocalePackTable,
  localeCompletionPacks: packContent<MessageTree>('localeCompletion') as LocalePackTable,
  aiLocaleCompletionPacks,
  localeQualityOverrides: buildTable<QualityOverrideFile>('qualityOverrides', (file) =>
    mergeMessages(commonStatus(...file.status), file.overrides ?? {}),
  ),
});
