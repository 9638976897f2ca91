/*
 * Joins the paths of `APP_ROUTES` with names and meta into one table, and decides from a route's
 * name whether it suits the sign-in state. Both decisions read the same two name sets, and the
 * sign-in set is derived from the public one, so a new public route also counts as a sign-in
 * screen unless the filter leaves it out. Each decision answers a path to go to, or null to stay.
 * While the state holds, an answer does not lead to a second redirect: the login route is public,
 * and the home route is no sign-in screen.
 */
import { APP_ROUTES, type AppRouteKey, type ClinicRouteMeta } from './appRoutes';

/** One route of the page: its name and meta, without the screen it shows. */
export interface ClinicRouteEntry {
  /**
   * Also the index into `APP_ROUTES` by which `entry` looks up the path, so the table never spells
   * out a path of its own.
   */
  readonly key: AppRouteKey;
  readonly path: string;
  /** Absent on the layout route. */
  readonly name?: string;
  /** Absent on the redirect and the layout route. */
  readonly meta?: ClinicRouteMeta;
  /** Shown inside the main layout, with its navigation column. */
  readonly tab?: boolean;
  /** The route only leads elsewhere (demo scan goes to the scan workspace). */
  readonly redirect?: boolean;
}

/**
 * What an entry may add beyond its key, name and title. Leaving out these three members keeps the
 * extras from competing with the arguments of `entry`.
 */
type EntryExtras = Omit<ClinicRouteEntry, 'key' | 'path' | 'name'>;

/**
 * Builds one table entry. Optional members are left out rather than set to undefined or false, so
 * checking for a member and checking its value agree. For example, 'clinicHome' with
 * 'router.home', `tab: true` and `disableContentScroll: true` gets a meta holding both the title
 * key and the scroll flag, plus `tab: true`. 'clinicDemoScan' passes neither title nor meta, so it
 * gets `redirect: true` and no meta at all.
 */
function entry(key: AppRouteKey, name: string | undefined, titleKey: string | undefined, extras: EntryExtras = {}): ClinicRouteEntry {
  // The extra meta is spread last, so a `titleKey` inside it would win over the argument. Without
  // a title key the extra meta is taken as it is, which may be undefined.
  const meta: ClinicRouteMeta | undefined = titleKey === undefined ? extras.meta : { titleKey, ...extras.meta };
  return {
    key,
    path: APP_ROUTES[key],
    ...(name === undefined ? {} : { name }),
    ...(meta === undefined ? {} : { meta }),
    ...(extras.tab ? { tab: true } : {}),
    ...(extras.redirect ? { redirect: true } : {}),
  };
}

/**
 * Shared by five entries. Titles may repeat; names and paths must stay unique.
 */
const specialAnalysisTitle = 'router.clinicSpecialAnalysis';

/** Every route, in the order of `APP_ROUTES`. */
export const CLINIC_ROUTE_TABLE: readonly ClinicRouteEntry[] = [
  entry('loginSelect', 'login-select', 'router.loginSelect'),
  entry('legalProtocol', 'legal-protocol', 'router.legalProtocol', { meta: { documentKind: 'protocol' } }),
  entry('legalPrivacy', 'legal-privacy', 'router.legalPrivacy', { meta: { documentKind: 'privacy' } }),
  entry('clinicLogin', 'clinic-login', 'router.clinicLogin'),
  entry('clinicLoginEmail', 'clinic-login-email', 'router.clinicLoginEmail'),
  entry('clinicEmailForget', 'clinic-email-forget', 'router.clinicEmailForget'),
  entry('clinicEmailCode', 'clinic-email-code', 'router.clinicEmailCode'),
  entry('clinicResetPassword', 'clinic-reset-password', 'router.clinicResetPassword'),
  entry('clinicAuthResult', 'clinic-auth-result', 'router.clinicAuthResult'),
  entry('clinicPatientList', 'clinic-patient-list', 'router.clinicPatientList'),
  entry('clinicPatientArchiveList', 'clinic-patient-archive-list', 'router.clinicPatientArchiveList'),
  entry('clinicPending', 'clinic-pending', 'router.clinicPending'),
  entry('clinicStatsDiseaseList', 'clinic-stats-disease-list', 'router.clinicStatsDiseaseList'),
  entry('clinicStatsReportList', 'clinic-stats-report-list', 'router.clinicStatsReportList'),
  entry('clinicPatientCreate', 'clinic-patient-create', 'router.clinicPatientCreate'),
  entry('clinicPatientSearch', 'clinic-patient-search', 'router.clinicPatientSearch'),
  entry('clinicPatientDetail', 'clinic-patient-detail', 'router.clinicPatientDetail'),
  entry('clinicPatientEdit', 'clinic-patient-edit', 'router.clinicPatientEdit'),
  entry('clinicBatchSelect', 'clinic-batch-select', 'router.clinicBatchSelect'),
  entry('clinicBatchPatientCreate', 'clinic-batch-patient-create', 'router.clinicBatchPatientCreate'),
  entry('clinicBatchSubmit', 'clinic-batch-submit', 'router.clinicBatchSubmit'),
  entry('clinicBatchRecords', 'clinic-batch-records', 'router.clinicBatchRecords'),
  entry('clinicReportDetail', 'clinic-report-detail', 'router.clinicReportDetail'),
  entry('clinicReportAnalyzing', 'clinic-report-analyzing', 'router.clinicReportAnalyzing'),
  entry('clinicReportRegenerate', 'clinic-report-regenerate', 'router.clinicReportRegenerate'),
  entry('clinicReportEdit', 'clinic-report-edit', 'router.clinicReportEdit'),
  entry('clinicReportAiConfirm', 'clinic-report-ai-confirm', 'router.clinicReportAiConfirm'),
  entry('clinicReportTreatment', 'clinic-report-treatment', 'router.clinicReportTreatment'),
  entry('clinicReportXRay', 'clinic-report-xray', 'router.clinicReportXRay'),
  entry('clinicScanMode', 'clinic-scan-mode', 'router.clinicScanMode'),
  // One screen serves the hub with and without a patient; related screens share its title.
  entry('clinicSpecialAnalysisHome', 'clinic-special-analysis-home', specialAnalysisTitle),
  entry('clinicSpecialAnalysis', 'clinic-special-analysis', specialAnalysisTitle),
  entry('clinicSpecialtyPatients', 'clinic-specialty-patients', 'router.clinicSpecialtyPatients'),
  entry('clinicCleaningComparisonScan', 'clinic-cleaning-comparison-scan', specialAnalysisTitle),
  entry('clinicCleaningComparisonReport', 'clinic-cleaning-comparison-report', specialAnalysisTitle),
  entry('clinicWhiteningEntry', 'clinic-whitening-entry', 'router.clinicWhiteningEntry'),
  entry('clinicWhiteningCapture', 'clinic-whitening-capture', 'router.clinicWhiteningCapture'),
  entry('clinicWhiteningResult', 'clinic-whitening-result', 'router.clinicWhiteningResult'),
  entry('clinicScanDevice', 'clinic-scan-device', 'router.clinicScanDevice'),
  entry('clinicScanConnect', 'clinic-scan-connect', 'router.clinicScanConnect'),
  entry('clinicScanWorkspace', 'clinic-scan-workspace', 'router.clinicScanWorkspace'),
  entry('clinicAiSubmit', 'clinic-ai-submit', 'router.clinicAiSubmit'),
  entry('clinicBraceSubmit', 'clinic-brace-submit', 'router.clinicBraceSubmit'),
  entry('clinicShadeSubmit', 'clinic-shade-submit', 'router.clinicShadeSubmit'),
  entry('clinicSpecialtySubmit', 'clinic-specialty-submit', 'router.clinicSpecialtySubmit'),
  entry('clinicFaceCapture', 'clinic-face-capture', 'router.clinicFaceCapture'),
  entry('clinicImageGallery', 'clinic-image-gallery', 'router.clinicImageGallery'),
  entry('clinicReportPreview', 'clinic-report-preview', 'router.clinicReportPreview'),
  entry('clinicSpecialtyDetail', 'clinic-specialty-detail', specialAnalysisTitle),
  entry('clinicSpecialtyComplete', 'clinic-specialty-complete', 'router.clinicSpecialtyComplete'),
  entry('clinicDemoCreate', 'clinic-demo-create', 'router.clinicDemoCreate'),
  entry('clinicDemoScan', 'clinic-demo-scan', undefined, { redirect: true }),
  entry('clinic', undefined, undefined),
  entry('clinicHome', 'clinic-home', 'router.home', { tab: true, meta: { disableContentScroll: true } }),
  entry('clinicLogs', 'clinic-logs', 'router.logs', { tab: true }),
  entry('clinicStats', 'clinic-stats', 'router.stats', { tab: true }),
  entry('clinicSettings', 'clinic-settings', 'router.settings', { tab: true }),
  entry('clinicLanguage', 'clinic-language', 'router.clinicLanguage'),
  entry('clinicAccountSettings', 'clinic-account-settings', 'router.clinicAccountSettings'),
  entry('clinicAppointment', 'clinic-appointment', 'router.clinicAppointment'),
  entry('clinicBenefits', 'clinic-benefits', 'router.clinicBenefits'),
  entry('clinicInfo', 'clinic-info', 'router.clinicInfo'),
  entry('clinicAbout', 'clinic-about', 'router.clinicAbout'),
  entry('clinicContact', 'clinic-contact', 'router.clinicContact'),
  entry('clinicUploadInfo', 'clinic-upload-info', 'router.clinicUploadInfo'),
  entry('clinicDiseaseList', 'clinic-disease-list', 'router.clinicDiseaseList'),
  entry('clinicDiseaseTemplate', 'clinic-disease-template', 'router.clinicDiseaseTemplate'),
  entry('clinicVisitorAuth', 'clinic-visitor-auth', 'router.clinicVisitorAuth'),
  entry('clinicSignOut', 'clinic-sign-out', 'router.clinicSignOut'),
];

/** Routes a signed-out user may visit. */
export const publicRouteNames: ReadonlySet<string> = new Set([
  'login-select',
  'legal-protocol',
  'legal-privacy',
  'clinic-login',
  'clinic-login-email',
  'clinic-email-forget',
  'clinic-email-code',
  'clinic-reset-password',
]);

/** Sign-in screens: a signed-in user is sent on to the home screen. */
export const authEntryRouteNames: ReadonlySet<string> = new Set(
  [...publicRouteNames].filter((name) => name !== 'legal-protocol' && name !== 'legal-privacy'),
);

/** A route's name as the guard compares it: unnamed routes count as "". */
export function routeNameText(name: unknown): string {
  // A symbol or a missing name becomes "", which is in neither name set. Such a route therefore
  // counts as protected for a signed-out user and as no sign-in screen for a signed-in one.
  return typeof name === 'string' ? name : '';
}

/**
 * Where the sign-in guard sends a navigation: null lets it pass. Until the
 * session has been restored every navigation passes.
 */
export function resolveAuthRedirect(
  targetName: unknown,
  state: { readonly hasBootstrapped: boolean; readonly isAuthenticated: boolean },
): string | null {
  // Has to come first: before the restore `isAuthenticated` may still be false for a user with a
  // stored session, and the checks below would send that user to the login screen.
  if (!state.hasBootstrapped) return null;
  const name = routeNameText(targetName);
  // The legal documents are public but no sign-in screens, so a signed-in user can still open
  // them: 'clinic-login' gives the home path, 'legal-protocol' gives null.
  if (state.isAuthenticated) return authEntryRouteNames.has(name) ? APP_ROUTES.clinicHome : null;
  // 'clinic-auth-result' is not in the public set, so a signed-out user is sent from it to the
  // login path, as from any protected screen.
  return publicRouteNames.has(name) ? null : APP_ROUTES.loginSelect;
}

/**
 * Where the current route must be replaced to suit the sign-in state, or null
 * when it already does.
 */
export function resolveAuthSyncTarget(
  current: { readonly name: unknown; readonly path: string },
  isAuthenticated: boolean,
): string | null {
  // Unlike `resolveAuthRedirect`, this function is given no restore flag. Called with
  // `isAuthenticated` false before the session is restored, it would already send a protected
  // route to the login path.
  const name = routeNameText(current.name);
  if (isAuthenticated) {
    // The path is checked besides the name because a location at the login path may carry no name:
    // `{ name: undefined, path: '/' }` goes to the home screen here, while the name alone would
    // give null.
    return authEntryRouteNames.has(name) || current.path === APP_ROUTES.loginSelect ? APP_ROUTES.clinicHome : null;
  }
  // The path check keeps an unnamed location at the login path where it is; without it the answer
  // would be the very path the page is on. An unnamed location elsewhere, such as '/clinic', goes
  // to the login path.
  return publicRouteNames.has(name) || current.path === APP_ROUTES.loginSelect ? null : APP_ROUTES.loginSelect;
}
