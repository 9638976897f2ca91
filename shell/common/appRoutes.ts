/**
 * Every route path of the page, by key. Screens navigate only by these paths
 * (a parameter segment such as ":id" is replaced by the value's text).
 */
export const APP_ROUTES = {
  loginSelect: '/',
  legalProtocol: '/legal/protocol',
  legalPrivacy: '/legal/privacy',
  clinicLogin: '/clinic/login',
  clinicLoginEmail: '/clinic/login-email',
  clinicEmailForget: '/clinic/email-forget',
  clinicEmailCode: '/clinic/email-code',
  clinicResetPassword: '/clinic/reset-password',
  clinicAuthResult: '/clinic/auth-result',
  clinicPatientList: '/clinic/patients',
  clinicPatientArchiveList: '/clinic/patients/archive',
  clinicPending: '/clinic/pending',
  clinicStatsDiseaseList: '/clinic/stats/disease-list',
  clinicStatsReportList: '/clinic/stats/disease-report-list/:dentalType',
  clinicPatientCreate: '/clinic/patients/create',
  clinicPatientSearch: '/clinic/patients/search',
  clinicPatientDetail: '/clinic/patients/:id',
  clinicPatientEdit: '/clinic/patients/:id/edit',
  clinicBatchSelect: '/clinic/batch/select',
  clinicBatchPatientCreate: '/clinic/batch/:activityId/patients/create',
  clinicBatchSubmit: '/clinic/batch/:activityId/patients/:id/submit',
  clinicBatchRecords: '/clinic/batch/:activityId/records',
  clinicReportDetail: '/clinic/patients/:id/report-detail/:recordId',
  clinicReportAnalyzing: '/clinic/patients/:id/report-analyzing/:recordId',
  clinicReportRegenerate: '/clinic/patients/:id/report-regenerate/:recordId',
  clinicReportEdit: '/clinic/patients/:id/report-edit/:recordId',
  clinicReportAiConfirm: '/clinic/patients/:id/report-ai-confirm/:recordId',
  clinicReportTreatment: '/clinic/patients/:id/report-treatment/:recordId',
  clinicReportXRay: '/clinic/patients/:id/report-xray/:recordId',
  clinicScanMode: '/clinic/patients/:id/scan-mode',
  clinicSpecialAnalysisHome: '/clinic/special-analysis',
  clinicSpecialAnalysis: '/clinic/patients/:id/special-analysis',
  clinicSpecialtyPatients: '/clinic/special-analysis/:specialty/patients',
  clinicCleaningComparisonScan: '/clinic/patients/:id/cleaning-comparison',
  clinicCleaningComparisonReport: '/clinic/patients/:id/cleaning-comparison/:scanId',
  clinicWhiteningEntry: '/clinic/whitening',
  clinicWhiteningCapture: '/clinic/whitening/capture',
  clinicWhiteningResult: '/clinic/whitening/result',
  clinicScanDevice: '/clinic/patients/:id/scan-device',
  clinicScanConnect: '/clinic/patients/:id/scan-connect',
  clinicScanWorkspace: '/clinic/patients/:id/scan-workspace',
  clinicAiSubmit: '/clinic/patients/:id/scan-submit',
  clinicBraceSubmit: '/clinic/patients/:id/brace-submit',
  clinicShadeSubmit: '/clinic/patients/:id/shade-submit',
  clinicSpecialtySubmit: '/clinic/patients/:id/specialty-submit/:specialty',
  clinicFaceCapture: '/clinic/patients/:id/scan-face/:position',
  clinicImageGallery: '/clinic/patients/:id/images',
  clinicReportPreview: '/clinic/patients/:id/report/:recordId',
  clinicSpecialtyDetail: '/clinic/patients/:id/specialty/:specialty/:recordId',
  clinicSpecialtyComplete: '/clinic/patients/:id/specialty/:specialty/:recordId/complete',
  clinicDemoCreate: '/clinic/demo/create',
  clinicDemoScan: '/clinic/patients/:id/demo-scan',
  clinic: '/clinic',
  clinicHome: '/clinic/home',
  clinicLogs: '/clinic/logs',
  clinicStats: '/clinic/stats',
  clinicSettings: '/clinic/settings',
  clinicLanguage: '/clinic/language',
  clinicAccountSettings: '/clinic/account-settings',
  clinicAppointment: '/clinic/appointment',
  clinicBenefits: '/clinic/benefits',
  clinicInfo: '/clinic/info',
  clinicAbout: '/clinic/about',
  clinicContact: '/clinic/contact',
  clinicUploadInfo: '/clinic/upload-info',
  clinicDiseaseList: '/clinic/disease-list',
  clinicDiseaseTemplate: '/clinic/disease-list/:dentalType',
  clinicVisitorAuth: '/clinic/visitor-auth',
  clinicSignOut: '/clinic/sign-out',
} as const;

export type AppRouteKey = keyof typeof APP_ROUTES;

/** What a route tells the page besides its screen. */
export interface ClinicRouteMeta {
  /** Message key of the window title (a key of the "router" section). */
  titleKey?: string;
  /** Which legal document the legal screen shows: "privacy", else the user agreement. */
  documentKind?: 'protocol' | 'privacy';
  /** The main layout's content area does not scroll (the home tab lays itself out). */
  disableContentScroll?: boolean;
}

/**
 * The concrete address of a route path: each ":name" segment replaced by the
 * text of that parameter, encoded so that a value cannot add segments.
 */
export function fillAppRoutePath(path: string, params: Readonly<Record<string, string | number>>): string {
  return path.replace(/:([A-Za-z]+)/g, (segment, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing route parameter "${name}" for ${path}`);
    return encodeURIComponent(String(value));
  });
}
