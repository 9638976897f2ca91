/**
 * Builders of the feature packs: each turns one language's content record into the partial catalog
 * that its layer lays. Builders copy texts only; they never change a content record.
 */

import type { MessageTree } from '../common/messageTree';

/**
 * Maps a union of field names to required, read-only strings, so a content record typed with it
 * must carry each named text or it fails to compile. The read-only part is checked by the compiler
 * alone; run-time protection needs Object.freeze, as on the English constants below.
 */
type Texts<Field extends string> = Readonly<Record<Field, string>>;

/** Appointment settings page: 16 texts; the assembly wraps them and copies `title` to three keys. */
export const APPOINTMENT_FIELDS = [
  'title', 'featureTitle', 'enableTip', 'statusEnabled', 'statusDisabled', 'noticeTitle', 'email1', 'email2',
  'emailHint', 'noticeTip', 'save', 'emailRequired', 'emailInvalid', 'saveFailed', 'saveSuccess', 'loadFailed',
] as const;
/**
 * Derived from the field list, so adding a name to the array also makes it required in every
 * record of this type.
 */
export type AppointmentCopy = Texts<(typeof APPOINTMENT_FIELDS)[number]>;

/** QR scanner of the batch submit screen: 5 texts laid under "batch.submit" for every language. */
export const BATCH_QR_FIELDS = ['qrScanHint', 'qrScannerTitle', 'qrScannerTip', 'qrUnsupported', 'qrCameraFailed'] as const;
export type BatchQrCopy = Texts<(typeof BATCH_QR_FIELDS)[number]>;

// ---- Plan benefits (layer 5) ----

export const BENEFIT_ITEM_FIELDS = [
  'aiReportYear', 'unlimitedAiReport', 'standardIntraoral', 'freeIntraoral', 'whiteningSimulate', 'aiGuidedCapture',
  'caseTemplate', 'cloudSync', 'cloudStorage1g', 'cloudStorageUnlimited', 'analyticsDashboard', 'aiScreeningReport',
  'multipleThemes',
] as const;
/**
 * These names serve both as keys of the content record and as keys under specialty.card in the
 * built tree, so renaming one moves its catalog path.
 */
export const SPECIALTY_TITLE_FIELDS = ['brace', 'orthodontic', 'implant', 'shade', 'cleaningComparison', 'periodontal'] as const;

export interface BenefitsPackContent {
  readonly count: string;
  readonly current: string;
  readonly limitedAiReport: string;
  readonly listAriaLabel: string;
  readonly plans: Texts<'basic' | 'plus' | 'pro'>;
  /**
   * Copied whole into benefits.items, whereas specialtyTitles below leaves the benefits group and
   * lands under specialty.card.
   */
  readonly items: Texts<(typeof BENEFIT_ITEM_FIELDS)[number]>;
  readonly specialtyTitles: Texts<(typeof SPECIALTY_TITLE_FIELDS)[number]>;
}

/**
 * Splits one record over two top-level groups: counts, plan names and item texts go to benefits,
 * and the specialty titles go to specialty.card. The nested groups are spread into new objects, so
 * the tree does not share them with the content record.
 */
export function buildBenefitsPack(content: BenefitsPackContent): MessageTree {
  const card: Record<string, MessageTree> = {};
  // Each flat title is wrapped in an object of its own: specialtyTitles.brace becomes
  // specialty.card.brace.title.
  for (const name of SPECIALTY_TITLE_FIELDS) card[name] = { title: content.specialtyTitles[name] };
  return {
    benefits: {
      count: content.count,
      current: content.current,
      limitedAiReport: content.limitedAiReport,
      listAriaLabel: content.listAriaLabel,
      plans: { ...content.plans },
      items: { ...content.items },
    },
    specialty: { card },
  };
}

// ---- Cleaning comparison (layer 6) ----

export const CLEANING_SCAN_FIELDS = [
  'title', 'standardMode', 'freeMode', 'beforeTitle', 'beforeDesc', 'afterTitle', 'afterDesc', 'startBeforeScan',
  'startAfterScan', 'completeScan', 'generateReport', 'clickCapture', 'photoIndex', 'beforeFirstHint',
  'startBeforeBatchHint', 'startAfterBatchHint', 'saveRecordConfirm',
] as const;
export type CleaningScanField = (typeof CLEANING_SCAN_FIELDS)[number];

/** The base catalogs' older scan texts; in a content record they only serve as second choices. */
export const CLEANING_BASE_SCAN_FIELDS = [
  'subtitle', 'standardDesc', 'freeDesc', 'imageCount', 'captureBefore', 'retakeBefore', 'captureAfter', 'retakeAfter', 'submit',
] as const;
export type CleaningBaseScanField = (typeof CLEANING_BASE_SCAN_FIELDS)[number];

/**
 * Every field is optional and both generations of names are accepted, so even an empty record is
 * valid; normalizeScanContent then fills all its texts from the English defaults.
 */
export type CleaningComparisonScanContent = Readonly<Partial<Record<CleaningScanField | CleaningBaseScanField, string>>>;

export interface CleaningComparisonPackContent {
  readonly scan: CleaningComparisonScanContent;
  /**
   * The keys of report and errors are open, so the compiler does not notice a missing or
   * misspelled one, and no default is filled in for them as is done for scan.
   */
  readonly report: Readonly<Record<string, string>>;
  readonly errors: Readonly<Record<string, string>>;
}

/**
 * Last resort of normalizeScanContent, and therefore complete: the type demands every scan field,
 * which is what guarantees a string for each one. The {index} in photoIndex is a placeholder that
 * the builders pass on untouched, so a translation has to keep it. The object is frozen because
 * all languages share it.
 */
export const defaultScanContent: Texts<CleaningScanField> = Object.freeze({
  title: 'Cleaning Comparison',
  standardMode: 'Standard Mode',
  freeMode: 'Free Mode',
  beforeTitle: 'Before Cleaning Scan',
  beforeDesc: 'Capture before-cleaning photos first as the comparison baseline.',
  afterTitle: 'After Cleaning Scan',
  afterDesc: 'Capture after-cleaning photos from the same angles as before.',
  startBeforeScan: 'Start Before Cleaning Scan',
  startAfterScan: 'Start After Cleaning Scan',
  completeScan: 'Please complete scanning',
  generateReport: 'Generate Cleaning Comparison Report',
  clickCapture: 'Tap to capture',
  photoIndex: 'Photo {index}',
  beforeFirstHint: 'Please complete the before-cleaning scan first',
  startBeforeBatchHint: 'Tap the button below to start the before-cleaning scan',
  startAfterBatchHint: 'Tap the button below to start the after-cleaning scan',
  saveRecordConfirm: 'Save the current cleaning comparison record?',
});

/**
 * Pairs a current field with the older text that may stand in for it. Fields without an entry go
 * straight from the group's own text to the English default. The older texts are read only through
 * these pairs and never reach the result under their own names.
 */
const SCAN_SECOND_CHOICES: Readonly<Partial<Record<CleaningScanField, CleaningBaseScanField>>> = {
  beforeDesc: 'subtitle',
  startBeforeScan: 'captureBefore',
  startAfterScan: 'captureAfter',
  generateReport: 'submit',
};

/** The 17 scan texts: the group's own, else the paired older text, else the English default. */
export function normalizeScanContent(scan: CleaningComparisonScanContent): Texts<CleaningScanField> {
  // The cast claims a full record while the object is still empty. It becomes true once the loop
  // ends, because the loop walks the same list from which CleaningScanField is derived.
  const result = {} as Record<CleaningScanField, string>;
  for (const field of CLEANING_SCAN_FIELDS) {
    // Only an absent value is missing: an empty text would be kept.
    const second = SCAN_SECOND_CHOICES[field];
    // The order of the operands is the order of preference. With only subtitle: 'A' given,
    // beforeDesc becomes 'A' and title becomes 'Cleaning Comparison'; with beforeDesc: '' as well,
    // beforeDesc stays ''. Using || here would replace such empty texts. The inner check is needed
    // because most fields have no second choice to look up.
    result[field] = scan[field] ?? (second === undefined ? undefined : scan[second]) ?? defaultScanContent[field];
  }
  return result;
}

/**
 * Only scan is normalized; report and errors are shallow copies holding exactly the keys the
 * language supplies.
 */
export function buildCleaningComparisonPack(content: CleaningComparisonPackContent): MessageTree {
  return {
    cleaningComparison: {
      scan: normalizeScanContent(content.scan),
      report: { ...content.report },
      errors: { ...content.errors },
    },
  };
}

// ---- Demo mode (layer 7) ----

export const DEMO_SCAN_FIELDS = [
  'title', 'tip', 'progress', 'preparing', 'scanning', 'capture', 'desktopHint', 'assetMissing', 'emptyPreview',
] as const;

/**
 * A flat record whose names do not mirror the catalog paths: buildDemoPack spreads the fields over
 * the demo, settings and patient groups.
 */
export interface DemoPackContent {
  readonly demoTitle: string;
  readonly demoSubtitle: string;
  readonly confirmTitle: string;
  readonly confirmMessage: string;
  readonly nickname: string;
  readonly basicInfo: string;
  readonly dentalStage: string;
  readonly volumeHint: string;
  readonly volumeDecrease: string;
  readonly volumeIncrease: string;
  readonly scan: Texts<(typeof DEMO_SCAN_FIELDS)[number]>;
  readonly createFailed: string;
}

/** The starting name of the demo patient form, the same in every language. */
export const DEMO_DEFAULT_PATIENT_NAME = 'Demo';

/**
 * Some texts are laid in several places, so one edit changes them all: demoTitle fills demo.title,
 * demo.create.title and settings.demoTitle, and demoSubtitle fills demo.subtitle and
 * settings.demoSubtitle. The form labels go to patient.create, beside the patient.list key that
 * buildNavPack sets, so the two packs write different keys of the patient group.
 */
export function buildDemoPack(content: DemoPackContent): MessageTree {
  return {
    demo: {
      title: content.demoTitle,
      subtitle: content.demoSubtitle,
      confirmTitle: content.confirmTitle,
      confirmMessage: content.confirmMessage,
      defaultPatientName: DEMO_DEFAULT_PATIENT_NAME,
      create: { title: content.demoTitle, failed: content.createFailed },
      scan: { ...content.scan },
    },
    settings: { demoTitle: content.demoTitle, demoSubtitle: content.demoSubtitle },
    patient: {
      create: {
        nickname: content.nickname,
        basicInfo: content.basicInfo,
        dentalStage: content.dentalStage,
        volumeHint: content.volumeHint,
        volumeDecrease: content.volumeDecrease,
        volumeIncrease: content.volumeIncrease,
      },
    },
  };
}

// ---- Start page (layer 8) ----

export const LOGIN_SELECT_FIELDS = [
  'title', 'cta', 'ctaBootstrapping', 'agreementLead', 'protocolLabel', 'privacyLabel', 'agreementSeparator',
  'protocolRequired', 'gateTitle', 'gateMessage', 'gateLater', 'gateAgree',
] as const;
export type LoginPackContent = Texts<(typeof LOGIN_SELECT_FIELDS)[number]>;

/**
 * Copies by the field list instead of spreading, so an extra key in a content record does not
 * reach the catalog, and a new text has to be added to LOGIN_SELECT_FIELDS to appear.
 */
export function buildLoginPack(content: LoginPackContent): MessageTree {
  const select: Record<string, string> = {};
  for (const field of LOGIN_SELECT_FIELDS) select[field] = content[field];
  return { login: { select } };
}

// ---- Disease names and report template (layer 9) ----

export const DENTAL_DISEASE_KEYS = [
  'caries', 'gingivitis', 'plaqueTartar', 'openBite', 'ncclAbfraction', 'toothLoss', 'crowding', 'crossbite',
  'molarMalocclusion', 'deepOverbite', 'retainedRoot',
] as const;
export type DentalDiseaseKey = (typeof DENTAL_DISEASE_KEYS)[number];
export type DentalDiseaseNames = Texts<DentalDiseaseKey>;

export const DISEASE_TEMPLATE_FIELDS = [
  'title', 'diseaseHeading', 'whatNamed', 'impact', 'treatment', 'prevention', 'charCount', 'unknownDisease',
  'loadFailed', 'saveSuccess', 'saveFailed', 'saveConfirm',
] as const;
/** The editor texts; one record (ms) lacks `saveConfirm`, so fields are optional in the type. */
export type DiseaseTemplateCopy = Readonly<Partial<Record<(typeof DISEASE_TEMPLATE_FIELDS)[number], string>>>;

/**
 * Frozen, yet still usable as input to buildReportPack, which spreads the names into a new object.
 */
export const dentalDiseasesEn: DentalDiseaseNames = Object.freeze({
  caries: 'Dental Caries',
  gingivitis: 'Gingivitis',
  plaqueTartar: 'Dental Plaque and Tartar',
  openBite: 'Open Bite',
  ncclAbfraction: 'NCCL / Abfraction',
  toothLoss: 'Tooth Loss',
  crowding: 'Dental Crowding',
  crossbite: 'Crossbite',
  molarMalocclusion: 'Molar Malocclusion',
  deepOverbite: 'Deep Overbite',
  retainedRoot: 'Retained Root',
});

/**
 * The template is copied as it is: a field that the record lacks, such as saveConfirm, is also
 * absent from the tree, with no English default put in its place. The names, by contrast, are
 * complete by type.
 */
export function buildReportPack(template: DiseaseTemplateCopy, names: DentalDiseaseNames): MessageTree {
  return { report: { diseaseTemplate: { ...template }, dentalDiseases: { ...names } } };
}

// ---- Home tab (layer 10) ----

export interface HomePackContent extends MessageTree {
  readonly welcome: string;
  readonly joined: string;
  readonly notice: string;
  /**
   * A nested subtree, unlike the plain texts above it; its inner keys are not checked by this
   * type.
   */
  readonly actions: MessageTree;
}

/**
 * No mapping takes place: the record itself becomes the home subtree, so its field names are the
 * catalog keys. That is why HomePackContent extends MessageTree.
 */
export function buildHomePack(content: HomePackContent): MessageTree {
  return { home: content };
}

// ---- Settings quota (layer 11) and upload crop (layer 12) ----

export type SettingsPackContent = Readonly<Record<string, string>>;

/**
 * The parameter names become the catalog keys, so renaming one changes the key. Both arguments are
 * plain strings, and swapping them would still compile.
 */
export function quotaOnly(remainingQuotaPerYear: string, unlimitedQuotaPerYear: string): SettingsPackContent {
  return { remainingQuotaPerYear, unlimitedQuotaPerYear };
}

/**
 * Takes whatever keys the record has, so a language can supply the full settings texts or just the
 * two from quotaOnly.
 */
export function buildSettingsPack(content: SettingsPackContent): MessageTree {
  return { settings: { ...content } };
}

export type UploadCropPackContent = Texts<'cropTitle' | 'cropAndUpload' | 'sizeLimitExceeded'>;

export function buildUploadCropPack(content: UploadCropPackContent): MessageTree {
  return { account: { upload: { ...content } } };
}

// ---- Navigation (layer 4) and patient UI labels (layer 3) ----

export type NavPackLabels = Texts<'home' | 'patients' | 'stats' | 'settings'>;

/**
 * The patients label reaches beyond the navigation entry: it also sets the patient list title and
 * two router texts, so its wording must suit all of these places.
 */
export function buildNavPack(labels: NavPackLabels): MessageTree {
  return {
    nav: { home: labels.home, patients: labels.patients, stats: labels.stats, settings: labels.settings },
    patient: { list: { title: labels.patients } },
    router: { clinicPatientList: labels.patients, clinicLogs: labels.patients },
  };
}

export const PATIENT_UI_FIELDS = [
  'all', 'aiReport', 'braces', 'orthodontic', 'implant', 'periodontal', 'shade', 'standard', 'free', 'sex',
  'dentalStage', 'currentStage', 'viewReport', 'viewImages', 'reanalyze', 'regenerate', 'analyzing', 'analyzed',
  'submit', 'history', 'defaultName', 'time', 'oralScanRecord', 'standardRecord', 'freeRecord',
] as const;
export type PatientUiPackLabels = Texts<(typeof PATIENT_UI_FIELDS)[number]>;

/** The subtree that the assembly puts under "patient". */
export function buildPatientUiPack(labels: PatientUiPackLabels): MessageTree {
  // The same key can hold different labels by place: aiReport under detail.filter and detail.modes
  // takes labels.aiReport, while under record it takes labels.oralScanRecord. The standard and
  // free keys follow the same pattern with standardRecord and freeRecord.
  return {
    detail: {
      filter: {
        all: labels.all, aiReport: labels.aiReport, braces: labels.braces, orthodontic: labels.orthodontic,
        implant: labels.implant, periodontal: labels.periodontal, shade: labels.shade, standard: labels.standard,
        free: labels.free,
      },
      modes: { aiReport: labels.aiReport, standard: labels.standard, free: labels.free },
      meta: { sex: labels.sex, dentalStage: labels.dentalStage },
      currentStage: labels.currentStage,
    },
    record: {
      aiReport: labels.oralScanRecord, standard: labels.standardRecord, free: labels.freeRecord,
      history: labels.history, defaultName: labels.defaultName, viewImages: labels.viewImages,
      viewReport: labels.viewReport, reanalyze: labels.reanalyze, regenerate: labels.regenerate,
      submit: labels.submit, analyzing: labels.analyzing, analyzed: labels.analyzed, time: labels.time,
    },
  };
}

// ---- Quality overrides (layer 16) ----

/** The four busy texts, in the order saving, submitting, uploading, processing. */
export function commonStatus(saving: string, submitting: string, uploading: string, processing: string): MessageTree {
  // The arguments are matched by position and all are strings, so a call in the wrong order
  // compiles and puts the texts under the wrong keys.
  return { common: { saving, submitting, uploading, processing } };
}
