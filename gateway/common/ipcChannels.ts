/**
 * The one table of what the page may ask of the host and what the host tells the page.
 *
 * Every operation has one identifier ("domain:action"), a payload and an answer type. Host handlers
 * (`handleIpc`), the page bridge object `desktopApi` and the page facades are all typed from here,
 * so a renamed field or a new operation shows up on both sides at compile time.
 */
import type { ClinicApiEnvelope } from './clinicApiEnvelope';
import type * as R from './ipcRecords';

/** One operation: what the page passes (`void` for nothing) and what it receives. */
export interface Operation<Payload, Answer> {
  readonly payload: Payload;
  readonly answer: Answer;
}

type Envelope<T = unknown> = ClinicApiEnvelope<T>;
type ChannelsOf<T> = { readonly [K in keyof T]: string };

// ---- per-group operation types -----------------------------------------------------------------

export interface AppOperations {
  getInfo: Operation<void, R.AppInfo>;
  getRuntime: Operation<void, R.AppRuntimeInfo>;
  consumeInstallSessionChange: Operation<void, R.InstallSessionChange>;
}

export interface WindowOperations {
  minimize: Operation<void, void>;
  toggleMaximize: Operation<void, R.WindowMaximizeState>;
  close: Operation<void, void>;
}

export interface SystemOperations {
  openExternal: Operation<R.UrlPayload, R.OkAnswer>;
  setLanguage: Operation<R.SetLanguagePayload, R.ClinicLanguageState>;
  getCameraAccess: Operation<void, R.CameraAccessState>;
  requestCameraAccess: Operation<void, R.CameraAccessState>;
  listUvcCameras: Operation<void, readonly R.SystemUvcCamera[]>;
  getWinUsbCameraDriver: Operation<void, R.WinUsbCameraDriverState>;
  installWinUsbCameraDriver: Operation<void, R.WinUsbCameraDriverState>;
  startWinUsbCameraBridge: Operation<R.WinUsbCameraBridgeOptions | undefined, R.WinUsbCameraBridgeState>;
  stopWinUsbCameraBridge: Operation<void, R.WinUsbCameraBridgeState>;
  getMediaVolume: Operation<void, R.SystemMediaVolumeState>;
  setMediaVolume: Operation<R.MediaVolumePayload, R.SystemMediaVolumeState>;
  fetchImageDataUrl: Operation<R.UrlPayload, R.ImageDataUrl>;
  saveRemoteFile: Operation<R.SaveRemoteFilePayload, R.SaveRemoteFileResult>;
  setMonitorContext: Operation<R.MonitorContextPayload, R.DesktopMonitorContext>;
  getDesktopLogs: Operation<R.DesktopLogReadPayload | undefined, R.DesktopLogReadResult>;
  clearDesktopLogs: Operation<void, R.DesktopLogClearResult>;
  exportDesktopLogs: Operation<void, R.DesktopLogExportResult>;
  protectSessionRecord: Operation<R.ProtectSessionRecordPayload, R.ProtectedSessionRecord>;
  unprotectSessionRecord: Operation<R.UnprotectSessionRecordPayload, R.UnprotectedSessionRecord>;
  reportPerformanceMetric: Operation<R.PagePerformanceMetric, R.OkAnswer>;
}

export interface DesktopVersionOperations {
  getVersionPolicy: Operation<R.VersionPolicyQuery | undefined, Envelope<R.DesktopVersionPolicy>>;
}

export interface DesktopUpdateOperations {
  downloadAndInstall: Operation<R.DownloadAndInstallPayload, R.OkAnswer>;
  cancelDownload: Operation<void, R.OkAnswer>;
}

export interface ClinicH5PackageOperations {
  prepareEntry: Operation<R.OptionalTokenPayload | undefined, R.ClinicH5PackageState>;
  getState: Operation<void, R.ClinicH5PackageState>;
}

export interface ClinicAuthOperations {
  requestPhoneCode: Operation<R.PhonePayload, Envelope>;
  loginWithCode: Operation<R.LoginWithCodePayload, Envelope>;
  loginWithPassword: Operation<R.LoginWithPasswordPayload, Envelope>;
  requestEmailCode: Operation<R.EmailPayload, Envelope>;
  verifyEmailCode: Operation<R.VerifyEmailCodePayload, Envelope>;
  resetPassword: Operation<R.ResetPasswordPayload, Envelope>;
  getProfile: Operation<R.TokenPayload, Envelope>;
  getCredential: Operation<R.TokenPayload, Envelope>;
  logout: Operation<R.TokenPayload, Envelope>;
  updatePdfColor: Operation<R.UpdatePdfColorPayload, Envelope>;
}

export interface ClinicPatientOperations {
  verifyName: Operation<R.VerifyPatientNamePayload, Envelope>;
  create: Operation<R.CreatePatientPayload, Envelope>;
  createDemo: Operation<R.CreateDemoPatientPayload, Envelope>;
  list: Operation<R.PatientListPayload, Envelope>;
  listArchived: Operation<R.PatientListPayload, Envelope>;
  listPending: Operation<R.PatientListPayload, Envelope>;
  detail: Operation<R.PatientDetailPayload, Envelope>;
  update: Operation<R.UpdatePatientPayload, Envelope>;
  setArchived: Operation<R.SetPatientArchivedPayload, Envelope>;
  markReportViewed: Operation<R.RecordIdPayload, Envelope>;
  requestReportAgain: Operation<R.RecordIdPayload, Envelope<R.ReportAgainResult>>;
}

export interface ClinicBatchOperations {
  listActivities: Operation<R.PagePayload, Envelope>;
  listPatients: Operation<R.BatchPatientListPayload, Envelope>;
  createPatient: Operation<R.CreateBatchPatientPayload, Envelope>;
  listRecords: Operation<R.BatchRecordListPayload, Envelope>;
  submitRecord: Operation<R.ClinicBatchSubmitPayload, Envelope<R.BatchSubmitResult>>;
  requestReportAgain: Operation<R.ReportIdPayload, Envelope<R.ReportAgainResult>>;
}

export interface ClinicCleaningComparisonOperations {
  listPatients: Operation<R.PatientListPayload, Envelope<R.CleaningComparisonPatientPage>>;
  getDetail: Operation<R.ScanIdPayload, Envelope<R.CleaningComparisonDetail>>;
  submitScan: Operation<R.CleaningComparisonSubmitPayload, Envelope<R.CleaningComparisonSubmitResult>>;
}

export interface ClinicReportOperations {
  getAnalyzeStatus: Operation<R.RelationIdPayload, Envelope<R.ReportAnalyzeStatus>>;
  generateReport: Operation<R.RelationIdPayload, Envelope>;
  restoreReport: Operation<R.RelationIdPayload, Envelope>;
  getShareQrCode: Operation<R.ReportIdPayload, Envelope>;
  getXRay: Operation<R.RecordIdPayload, Envelope>;
  saveXRay: Operation<R.SaveXRayPayload, Envelope>;
  getTreatmentDetail: Operation<R.RelationIdPayload, Envelope<R.TreatmentDetail>>;
  saveTreatmentDetail: Operation<R.SaveTreatmentDetailPayload, Envelope>;
  getReportDetailRaw: Operation<R.ReportDetailRawPayload, Envelope<R.ReportDetailRaw>>;
  updatePatientName: Operation<R.UpdateReportPatientNamePayload, Envelope>;
  hideTreatment: Operation<R.TreatmentNamePayload, Envelope>;
  restoreTreatment: Operation<R.TreatmentNamePayload, Envelope>;
  startTreatmentAiSummaryStream: Operation<R.TreatmentAiSummaryStreamStartPayload, R.TreatmentAiSummaryStreamStarted>;
  cancelTreatmentAiSummaryStream: Operation<R.StreamIdPayload, void>;
  getFeedbackDentalTreatmentEdit: Operation<R.RecordIdPayload, Envelope>;
  postSaveDentalTreatmentPlan: Operation<R.SaveDentalTreatmentPlanPayload, Envelope>;
  postClinicReportReanalyzeV2: Operation<R.ReanalyzeReportPayload, Envelope>;
  updateFeedback: Operation<R.UpdateFeedbackPayload, Envelope>;
}

export interface ClinicScanOperations {
  uploadImage: Operation<R.ClinicScanUploadPayload, Envelope<R.ClinicScanUploadResult>>;
  submitRecord: Operation<R.ClinicScanSubmitPayload, Envelope<R.ClinicScanSubmitResult>>;
  submitDemoRecord: Operation<R.ClinicScanSubmitPayload, Envelope<R.ClinicScanSubmitResult>>;
  readLocalImage: Operation<R.LocalImagePathPayload, Envelope<R.LocalImageFile>>;
  getSpecialtyAnalyzeStatus: Operation<R.SpecialtyRecordPayload, Envelope>;
  reanalyzeSpecialty: Operation<R.SpecialtyRecordPayload, Envelope<null>>;
  getShadeGuideBrands: Operation<R.TokenPayload, Envelope>;
  getShadeGuideProducts: Operation<R.ShadeGuideProductsPayload, Envelope>;
  createShadeGuideBrand: Operation<R.NamePayload, Envelope>;
  createShadeGuideProduct: Operation<R.CreateShadeGuideProductPayload, Envelope>;
  whiteningSimulate: Operation<R.WhiteningSimulatePayload, Envelope<R.WhiteningSimulateResult>>;
}

export interface ClinicSettingsOperations {
  updatePassword: Operation<R.UpdatePasswordPayload, Envelope>;
  updateAvatar: Operation<R.UpdateAvatarPayload, Envelope>;
  uploadAsset: Operation<R.UploadAssetPayload, Envelope<R.UploadedAsset>>;
  getVersionInfo: Operation<void, Envelope<R.VersionInfo>>;
  getDiseaseList: Operation<R.TokenPayload, Envelope>;
  getDiseaseDetail: Operation<R.DentalTypePayload, Envelope>;
  updateDiseaseDetail: Operation<R.UpdateDiseaseDetailPayload, Envelope>;
  getHospitalInfo: Operation<R.TokenPayload, Envelope>;
  getStaffNoticeDetail: Operation<R.TokenPayload, Envelope>;
  updateHospitalInfo: Operation<R.TokenAndFieldsPayload, Envelope>;
  getAppointmentConfig: Operation<R.TokenPayload, Envelope>;
  setAppointmentEnabled: Operation<R.AppointmentEnabledPayload, Envelope>;
  setAiRecognitionConfirmEnabled: Operation<R.AiRecognitionConfirmPayload, Envelope>;
  signOut: Operation<R.TokenPayload, Envelope>;
  getDistributorList: Operation<void, Envelope>;
  submitCredential: Operation<R.TokenAndFieldsPayload, Envelope>;
}

export interface ClinicStatsOperations {
  getStats: Operation<R.TimeTypePayload, Envelope>;
  setGoal: Operation<R.StatsGoalPayload, Envelope>;
  getYearList: Operation<R.TokenPayload, Envelope>;
  getDentalStatistic: Operation<R.TimeTypePayload, Envelope>;
  getDentalReportList: Operation<R.DentalReportListPayload, Envelope>;
}

/** The call groups of `desktopApi`, in member order (the report bridge group has only an event). */
export interface DesktopApiOperationGroups {
  app: AppOperations;
  window: WindowOperations;
  system: SystemOperations;
  clinicAuth: ClinicAuthOperations;
  clinicBatch: ClinicBatchOperations;
  clinicCleaningComparison: ClinicCleaningComparisonOperations;
  clinicPatient: ClinicPatientOperations;
  clinicReport: ClinicReportOperations;
  clinicScan: ClinicScanOperations;
  clinicSettings: ClinicSettingsOperations;
  clinicStats: ClinicStatsOperations;
  desktop: DesktopVersionOperations;
  desktopUpdate: DesktopUpdateOperations;
  clinicH5Package: ClinicH5PackageOperations;
  clinicH5Bridge: Record<never, never>;
}

// ---- identifiers -------------------------------------------------------------------------------

export const clinicAuthChannels = {
  requestPhoneCode: 'clinic-auth:request-phone-code',
  loginWithCode: 'clinic-auth:login-with-code',
  loginWithPassword: 'clinic-auth:login-with-password',
  requestEmailCode: 'clinic-auth:request-email-code',
  verifyEmailCode: 'clinic-auth:verify-email-code',
  resetPassword: 'clinic-auth:reset-password',
  getProfile: 'clinic-auth:get-profile',
  getCredential: 'clinic-auth:get-credential',
  logout: 'clinic-auth:logout',
  updatePdfColor: 'clinic-auth:update-pdf-color',
} as const satisfies ChannelsOf<ClinicAuthOperations>;

export const clinicBatchChannels = {
  listActivities: 'clinic-batch:list-activities',
  listPatients: 'clinic-batch:list-patients',
  createPatient: 'clinic-batch:create-patient',
  listRecords: 'clinic-batch:list-records',
  submitRecord: 'clinic-batch:submit-record',
  requestReportAgain: 'clinic-batch:request-report-again',
} as const satisfies ChannelsOf<ClinicBatchOperations>;

export const clinicCleaningComparisonChannels = {
  listPatients: 'clinic-cleaning-comparison:list-patients',
  getDetail: 'clinic-cleaning-comparison:get-detail',
  submitScan: 'clinic-cleaning-comparison:submit-scan',
} as const satisfies ChannelsOf<ClinicCleaningComparisonOperations>;

export const clinicPatientChannels = {
  verifyName: 'clinic-patient:verify-name',
  create: 'clinic-patient:create',
  createDemo: 'clinic-patient:create-demo',
  list: 'clinic-patient:list',
  listArchived: 'clinic-patient:list-archived',
  listPending: 'clinic-patient:list-pending',
  detail: 'clinic-patient:detail',
  update: 'clinic-patient:update',
  setArchived: 'clinic-patient:set-archived',
  markReportViewed: 'clinic-patient:mark-report-viewed',
  requestReportAgain: 'clinic-patient:request-report-again',
} as const satisfies ChannelsOf<ClinicPatientOperations>;

export const clinicReportChannels = {
  getAnalyzeStatus: 'clinic-report:get-analyze-status',
  generateReport: 'clinic-report:generate-report',
  restoreReport: 'clinic-report:restore-report',
  getShareQrCode: 'clinic-report:get-share-qr-code',
  getXRay: 'clinic-report:get-x-ray',
  saveXRay: 'clinic-report:save-x-ray',
  getTreatmentDetail: 'clinic-report:get-treatment-detail',
  saveTreatmentDetail: 'clinic-report:save-treatment-detail',
  getReportDetailRaw: 'clinic-report:get-report-detail-raw',
  updatePatientName: 'clinic-report:update-patient-name',
  hideTreatment: 'clinic-report:hide-treatment',
  restoreTreatment: 'clinic-report:restore-treatment',
  startTreatmentAiSummaryStream: 'clinic-report:start-treatment-ai-summary-stream',
  cancelTreatmentAiSummaryStream: 'clinic-report:cancel-treatment-ai-summary-stream',
  getFeedbackDentalTreatmentEdit: 'clinic-report:get-feedback-dental-treatment-edit',
  postSaveDentalTreatmentPlan: 'clinic-report:post-save-dental-treatment-plan',
  postClinicReportReanalyzeV2: 'clinic-report:post-clinic-report-reanalyze-v2',
  updateFeedback: 'clinic-report:update-feedback',
} as const satisfies ChannelsOf<ClinicReportOperations>;

export const clinicScanChannels = {
  uploadImage: 'clinic-scan:upload-image',
  submitRecord: 'clinic-scan:submit-record',
  submitDemoRecord: 'clinic-scan:submit-demo-record',
  readLocalImage: 'clinic-scan:read-local-image',
  getSpecialtyAnalyzeStatus: 'clinic-scan:get-specialty-analyze-status',
  reanalyzeSpecialty: 'clinic-scan:reanalyze-specialty',
  getShadeGuideBrands: 'clinic-scan:get-shade-guide-brands',
  getShadeGuideProducts: 'clinic-scan:get-shade-guide-products',
  createShadeGuideBrand: 'clinic-scan:create-shade-guide-brand',
  createShadeGuideProduct: 'clinic-scan:create-shade-guide-product',
  whiteningSimulate: 'clinic-scan:whitening-simulate',
} as const satisfies ChannelsOf<ClinicScanOperations>;

export const clinicSettingsChannels = {
  updatePassword: 'clinic-settings:update-password',
  updateAvatar: 'clinic-settings:update-avatar',
  uploadAsset: 'clinic-settings:upload-asset',
  getVersionInfo: 'clinic-settings:get-version-info',
  getDiseaseList: 'clinic-settings:get-disease-list',
  getDiseaseDetail: 'clinic-settings:get-disease-detail',
  updateDiseaseDetail: 'clinic-settings:update-disease-detail',
  getHospitalInfo: 'clinic-settings:get-hospital-info',
  getStaffNoticeDetail: 'clinic-settings:get-staff-notice-detail',
  updateHospitalInfo: 'clinic-settings:update-hospital-info',
  getAppointmentConfig: 'clinic-settings:get-appointment-config',
  setAppointmentEnabled: 'clinic-settings:set-appointment-enabled',
  setAiRecognitionConfirmEnabled: 'clinic-settings:set-ai-recognition-confirm-enabled',
  signOut: 'clinic-settings:sign-out',
  getDistributorList: 'clinic-settings:get-distributor-list',
  submitCredential: 'clinic-settings:submit-credential',
} as const satisfies ChannelsOf<ClinicSettingsOperations>;

export const clinicStatsChannels = {
  getStats: 'clinic-stats:get-stats',
  setGoal: 'clinic-stats:set-goal',
  getYearList: 'clinic-stats:get-year-list',
  getDentalStatistic: 'clinic-stats:get-dental-statistic',
  getDentalReportList: 'clinic-stats:get-dental-report-list',
} as const satisfies ChannelsOf<ClinicStatsOperations>;

export const desktopVersionChannels = {
  getVersionPolicy: 'desktop:get-version-policy',
} as const satisfies ChannelsOf<DesktopVersionOperations>;

export const desktopUpdateChannels = {
  downloadAndInstall: 'desktop-update:download-and-install',
  cancelDownload: 'desktop-update:cancel-download',
} as const satisfies ChannelsOf<DesktopUpdateOperations>;

export const clinicH5PackageChannels = {
  prepareEntry: 'clinic-h5-package:prepare-entry',
  getState: 'clinic-h5-package:get-state',
} as const satisfies ChannelsOf<ClinicH5PackageOperations>;

/** The web report bridge: report pages' call and message, the event to the main page, and the frame-to-embedder message. */
export const CLINIC_H5_BRIDGE_CHANNELS = {
  invoke: 'clinic-h5-bridge:invoke',
  guestHostAction: 'clinic-h5-bridge:guest-host-action',
  rendererHostAction: 'clinic-h5-bridge:renderer-host-action',
  hostRequest: 'clinic-h5-bridge:host-request',
} as const;

/** Identifiers of every `desktopApi` operation, by group and method. */
export const ipcChannels = {
  app: {
    getInfo: 'app:get-info',
    getRuntime: 'app:get-runtime',
    consumeInstallSessionChange: 'app:consume-install-session-change',
  },
  window: {
    minimize: 'window:minimize',
    toggleMaximize: 'window:toggle-maximize',
    close: 'window:close',
  },
  system: {
    openExternal: 'system:open-external',
    setLanguage: 'system:set-language',
    getCameraAccess: 'system:get-camera-access',
    requestCameraAccess: 'system:request-camera-access',
    listUvcCameras: 'system:list-uvc-cameras',
    getWinUsbCameraDriver: 'system:get-winusb-camera-driver',
    installWinUsbCameraDriver: 'system:install-winusb-camera-driver',
    startWinUsbCameraBridge: 'system:start-winusb-camera-bridge',
    stopWinUsbCameraBridge: 'system:stop-winusb-camera-bridge',
    getMediaVolume: 'system:get-media-volume',
    setMediaVolume: 'system:set-media-volume',
    fetchImageDataUrl: 'system:fetch-image-data-url',
    saveRemoteFile: 'system:save-remote-file',
    setMonitorContext: 'system:set-monitor-context',
    getDesktopLogs: 'system:get-desktop-logs',
    clearDesktopLogs: 'system:clear-desktop-logs',
    exportDesktopLogs: 'system:export-desktop-logs',
    protectSessionRecord: 'system:protect-session-record',
    unprotectSessionRecord: 'system:unprotect-session-record',
    reportPerformanceMetric: 'system:report-performance-metric',
  },
  clinicAuth: clinicAuthChannels,
  clinicBatch: clinicBatchChannels,
  clinicCleaningComparison: clinicCleaningComparisonChannels,
  clinicPatient: clinicPatientChannels,
  clinicReport: clinicReportChannels,
  clinicScan: clinicScanChannels,
  clinicSettings: clinicSettingsChannels,
  clinicStats: clinicStatsChannels,
  desktop: desktopVersionChannels,
  desktopUpdate: desktopUpdateChannels,
  clinicH5Package: clinicH5PackageChannels,
  clinicH5Bridge: {},
} as const satisfies { readonly [G in keyof DesktopApiOperationGroups]: ChannelsOf<DesktopApiOperationGroups[G]> };

/** The page's own copy for its raw `invoke` calls: only the patient and scan groups. */
export const pageInvokeChannels = {
  clinicPatient: clinicPatientChannels,
  clinicScan: clinicScanChannels,
} as const;

// ---- events ------------------------------------------------------------------------------------

/** Host events by group and subscription method, with the payload each delivers. */
export interface DesktopApiEventGroups {
  system: {
    onWinUsbCameraBridgeEvent: R.WinUsbCameraBridgeEvent;
    onDesktopLogEvent: R.DesktopLogEntry;
  };
  clinicReport: {
    onTreatmentAiSummaryStream: R.TreatmentAiSummaryStreamEvent;
  };
  desktopUpdate: {
    onProgress: R.DesktopUpdateProgressEvent;
  };
  clinicH5Bridge: {
    onHostAction: R.ClinicH5HostAction;
  };
}

export const ipcEvents = {
  system: {
    onWinUsbCameraBridgeEvent: 'system:winusb-camera-bridge-event',
    onDesktopLogEvent: 'system:desktop-log-event',
  },
  clinicReport: {
    onTreatmentAiSummaryStream: 'clinic-report:treatment-ai-summary-stream-event',
  },
  desktopUpdate: {
    onProgress: 'desktop-update:progress-event',
  },
  clinicH5Bridge: {
    onHostAction: CLINIC_H5_BRIDGE_CHANNELS.rendererHostAction,
  },
} as const satisfies { readonly [G in keyof DesktopApiEventGroups]: ChannelsOf<DesktopApiEventGroups[G]> };

// ---- channel-keyed views -----------------------------------------------------------------------

type Channels = typeof ipcChannels;
type Events = typeof ipcEvents;

type OperationEntries = {
  [G in keyof DesktopApiOperationGroups]: {
    [M in keyof DesktopApiOperationGroups[G] & keyof Channels[G]]: {
      readonly channel: Channels[G][M];
      readonly operation: DesktopApiOperationGroups[G][M];
    };
  }[keyof DesktopApiOperationGroups[G] & keyof Channels[G]];
}[keyof DesktopApiOperationGroups];

type EventEntries = {
  [G in keyof DesktopApiEventGroups]: {
    [M in keyof DesktopApiEventGroups[G] & keyof Events[G]]: {
      readonly channel: Events[G][M];
      readonly payload: DesktopApiEventGroups[G][M];
    };
  }[keyof DesktopApiEventGroups[G] & keyof Events[G]];
}[keyof DesktopApiEventGroups];

/** Identifier of any `desktopApi` operation. */
export type DesktopApiChannel = OperationEntries['channel'];

/** The report pages' own operations (they never use `desktopApi`). */
export interface ReportBridgeOperations {
  [CLINIC_H5_BRIDGE_CHANNELS.invoke]: Operation<R.ClinicH5BridgeRequest, R.ClinicH5BridgeResult>;
}
export type ReportBridgeChannel = keyof ReportBridgeOperations;

/** Every identifier that `handleIpc` may register. */
export type IpcChannel = DesktopApiChannel | ReportBridgeChannel;

export type OperationOf<C extends IpcChannel> = C extends ReportBridgeChannel
  ? ReportBridgeOperations[C]
  : Extract<OperationEntries, { readonly channel: C }>['operation'];

export type PayloadOf<C extends IpcChannel> = OperationOf<C>['payload'];
export type AnswerOf<C extends IpcChannel> = OperationOf<C>['answer'];

export type IpcEventChannel = EventEntries['channel'];
export type EventPayloadOf<C extends IpcEventChannel> = Extract<EventEntries, { readonly channel: C }>['payload'];

/** Group names of `desktopApi` after `invoke`, in member order. */
export const DESKTOP_API_GROUPS = [
  'app',
  'window',
  'system',
  'clinicAuth',
  'clinicBatch',
  'clinicCleaningComparison',
  'clinicPatient',
  'clinicReport',
  'clinicScan',
  'clinicSettings',
  'clinicStats',
  'desktop',
  'desktopUpdate',
  'clinicH5Package',
  'clinicH5Bridge',
] as const satisfies readonly (keyof DesktopApiOperationGroups)[];

/**
 * Methods whose argument is one field of the payload rather than the payload itself
 * (`openExternal("https://…")` sends `{url}`).
 */
export const BRIDGE_ARGUMENT_FIELDS = {
  [ipcChannels.system.openExternal]: 'url',
  [ipcChannels.system.setMediaVolume]: 'progress',
  [ipcChannels.system.fetchImageDataUrl]: 'url',
  [ipcChannels.clinicAuth.requestPhoneCode]: 'phone',
} as const satisfies { readonly [C in DesktopApiChannel]?: keyof PayloadOf<C> & string };

/** Every `desktopApi` operation identifier, in table order. */
export function listDesktopApiChannels(): DesktopApiChannel[] {
  const found: DesktopApiChannel[] = [];
  for (const group of DESKTOP_API_GROUPS) {
    found.push(...(Object.values(ipcChannels[group]) as DesktopApiChannel[]));
  }
  return found;
}

/** Every host event identifier. */
export function listIpcEventChannels(): IpcEventChannel[] {
  return Object.values(ipcEvents).flatMap((group) => Object.values(group) as IpcEventChannel[]);
}

const DESKTOP_API_CHANNEL_SET: ReadonlySet<string> = new Set(listDesktopApiChannels());
const REPORT_BRIDGE_CHANNEL_SET: ReadonlySet<string> = new Set([CLINIC_H5_BRIDGE_CHANNELS.invoke]);

export function isDesktopApiChannel(channel: string): channel is DesktopApiChannel {
  return DESKTOP_API_CHANNEL_SET.has(channel);
}

export function isReportBridgeChannel(channel: string): channel is ReportBridgeChannel {
  return REPORT_BRIDGE_CHANNEL_SET.has(channel);
}
