/**
 * Records that cross between host and page. Payloads and answers are structured data only; byte
 * arrays stay byte arrays (the transport encodes them once on each side).
 *
 * Where a record belongs to another subsystem, the fields here are the ones the operation table
 * carries; that subsystem's code reads and builds them.
 */

/** A value the page may send as text or number (ids, ages, codes). */
export type TextOrNumber = string | number;

/** The clinic session token; the host keeps none and passes it on as the bare authorization header. */
export interface TokenPayload {
  readonly token: string;
}

// ---- app and window ----------------------------------------------------------------------------

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly subtitle: string;
  readonly env: string;
  readonly platform: string;
  /** Versions of the window engine's shell, its page engine and the script runtime. */
  readonly shellVersion: string;
  readonly engineVersion: string;
  readonly runtimeVersion: string;
}

export interface AppRuntimeInfo {
  readonly isPackaged: boolean;
  readonly arch: string;
  readonly userDataPath: string;
  readonly tempPath: string;
}

export interface InstallSessionChange {
  readonly changed: boolean;
}

export interface WindowMaximizeState {
  readonly isMaximized: boolean;
}

// ---- system ------------------------------------------------------------------------------------

export interface OkAnswer {
  readonly ok: true;
}

export interface UrlPayload {
  readonly url: string;
}

export interface SetLanguagePayload {
  readonly language: string;
  readonly acceptLanguage?: string;
  readonly systemLocale?: string;
}

export interface ClinicLanguageState {
  readonly language: string;
  readonly acceptLanguage: string;
}

export interface CameraAccessState {
  readonly canPrompt: boolean;
  readonly platform: string;
  readonly status: string;
}

export interface SystemUvcCamera {
  readonly name: string;
  readonly vendorId: string | null;
  readonly productId: string | null;
  readonly [field: string]: unknown;
}

export interface WinUsbCameraDriverState {
  readonly deviceName: string | null;
  readonly driver: string | null;
  readonly found: boolean;
  readonly platform: string;
  readonly productId: string;
  readonly ready: boolean;
  readonly vendorId: string;
}

export interface WinUsbCameraBridgeOptions {
  readonly fps?: number;
  readonly frameIntervalMs?: number;
  readonly triggerOn?: string;
}

export interface WinUsbCameraBridgeState {
  readonly running: boolean;
  readonly pid: null;
  readonly platform: string;
}

export type WinUsbCameraBridgeEvent =
  | { readonly type: 'status'; readonly state: 'opened' }
  | { readonly type: 'frame'; readonly index: number; readonly timestampMs: number; readonly jpeg: Uint8Array }
  | { readonly type: 'shutter'; readonly timestampMs: number; readonly hex: string }
  | { readonly type: 'error'; readonly message: string }
  | { readonly type: 'exit'; readonly code: number };

export interface SystemMediaVolumeState {
  readonly progress: number;
  readonly supported: boolean;
}

export interface MediaVolumePayload {
  readonly progress: number;
}

export interface ImageDataUrl {
  readonly dataUrl: string;
}

export interface SaveRemoteFilePayload {
  readonly url: string;
  readonly filename: string;
}

export type SaveRemoteFileResult =
  | { readonly ok: true; readonly filePath: string }
  | { readonly ok: false; readonly canceled: true };

export interface MonitorContextPayload {
  readonly account: string | null;
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  readonly medicalInstitutionName: string | null;
  readonly env?: string | null;
}

export interface DesktopMonitorContext {
  readonly account: string | null;
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  readonly deviceId: string | null;
  readonly env: string | null;
  readonly medicalInstitutionName: string | null;
}

export interface DesktopLogEntry {
  readonly id: string;
  /** ISO-8601 for live entries, the line's own time text for parsed ones; null when invalid. */
  readonly timestamp: string | null;
  readonly level: string;
  readonly scope: string | null;
  readonly message: string;
  readonly raw: string;
  readonly source: string;
}

export interface DesktopLogReadPayload {
  readonly limit?: number;
}

export interface DesktopLogReadResult {
  readonly entries: readonly DesktopLogEntry[];
  readonly files: readonly string[];
  readonly total: number;
}

export interface DesktopLogClearResult {
  readonly cleared: true;
  readonly files: readonly string[];
}

/** The page's sign-in record, sealed by the host so that the page storage holds no readable token. */
export interface ProtectSessionRecordPayload {
  readonly text: string;
}

export interface ProtectedSessionRecord {
  readonly protectedText: string;
}

export interface UnprotectSessionRecordPayload {
  readonly protectedText: string;
}

export interface UnprotectedSessionRecord {
  readonly text: string;
}

/** One measurement of the page's performance monitor, handed to the host's metric report. */
export interface PagePerformanceMetric {
  readonly kind: string;
  readonly name: string;
  readonly route: string | null;
  readonly timestamp: string;
  readonly unit: string;
  readonly value: number;
  readonly meta: Readonly<Record<string, unknown>>;
}

export interface DesktopLogExportResult {
  readonly ok: boolean;
  readonly canceled: boolean;
  readonly filePath: string | null;
}

// ---- version policy and self-update ------------------------------------------------------------

export interface VersionPolicyQuery {
  readonly platform?: string | null;
  readonly arch?: string | null;
  readonly clientVersion?: string | null;
}

export interface DesktopVersionPolicy {
  readonly platform: string;
  readonly arch: string | null;
  readonly minVersion: string;
  readonly forceUpdate: boolean;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;
  readonly updateMessage: string | null;
  readonly belowMinVersion: boolean | null;
  readonly mustUpdate: boolean | null;
}

export interface DownloadAndInstallPayload {
  readonly downloadUrl: string;
}

export interface DesktopUpdateProgressEvent {
  readonly progress: number;
  readonly status: 'downloading' | 'installing' | 'completed' | 'failed' | 'cancelled';
  readonly message?: string;
}

// ---- web report package and bridge -------------------------------------------------------------

export interface OptionalTokenPayload {
  readonly token?: string;
}

export interface ClinicH5PackageState {
  readonly version: string;
  readonly hasLocalDist: boolean;
}

export interface ClinicH5HostAction {
  readonly method: 'goBack' | 'generateReport';
  readonly args: readonly string[];
}

export interface ClinicH5BridgeRequest {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly pageUrl: string;
}

export type ClinicH5BridgeResult = { readonly callback: string; readonly data: unknown } | Record<string, never>;

// ---- clinic sign-in ----------------------------------------------------------------------------

export interface PhonePayload {
  readonly phone: TextOrNumber;
}

export interface LoginWithCodePayload {
  readonly phone: TextOrNumber;
  readonly code: TextOrNumber;
  readonly force?: unknown;
}

export interface LoginWithPasswordPayload {
  readonly account: string;
  readonly password: string;
  readonly force?: unknown;
}

export interface EmailPayload {
  readonly email: string;
}

export interface VerifyEmailCodePayload {
  readonly email: string;
  readonly code: TextOrNumber;
}

export interface ResetPasswordPayload {
  readonly password: string;
  readonly sign: string;
}

export interface UpdatePdfColorPayload extends TokenPayload {
  readonly pdfColor: unknown;
}

// ---- patients and batch ------------------------------------------------------------------------

export interface PagePayload extends TokenPayload {
  readonly page: number;
  readonly pageSize: number;
}

export interface PatientListPayload extends PagePayload {
  readonly patientName?: string | null;
}

export interface VerifyPatientNamePayload extends TokenPayload {
  readonly patientName: string;
  readonly deciduous: boolean;
}

export interface PatientFields {
  readonly age: TextOrNumber | null;
  readonly deciduous: boolean;
  readonly patientName: string;
  readonly phoneNumber: string | null;
  readonly sex: TextOrNumber | null;
}

export interface CreatePatientPayload extends TokenPayload, PatientFields {
  readonly orthodonticStep?: TextOrNumber | null;
  readonly patientAvatar?: string | null;
}

export interface CreateDemoPatientPayload extends TokenPayload, PatientFields {}

export interface PatientDetailPayload extends PagePayload {
  readonly patientFileId: TextOrNumber;
  readonly reportCategory?: string | null;
}

export interface UpdatePatientPayload extends TokenPayload, PatientFields {
  readonly patientAvatar: string | null;
  readonly patientFileId: TextOrNumber;
}

export interface SetPatientArchivedPayload extends TokenPayload {
  readonly patientFileId: TextOrNumber;
  readonly archived: boolean;
}

export interface RecordIdPayload extends TokenPayload {
  readonly recordId: TextOrNumber;
}

export interface ReportIdPayload extends TokenPayload {
  readonly reportId: TextOrNumber;
}

export interface RelationIdPayload extends TokenPayload {
  readonly relationId: TextOrNumber;
}

/** The new record's id after a report was asked for again. */
export interface ReportAgainResult {
  readonly id: unknown;
}

export interface BatchPatientListPayload extends PatientListPayload {
  readonly activityId: TextOrNumber;
}

export interface BatchRecordListPayload extends PagePayload {
  readonly activityId: TextOrNumber;
}

export interface CreateBatchPatientPayload extends TokenPayload, PatientFields {
  readonly activityId: TextOrNumber;
  readonly patientAvatar: string | null;
}

export interface ScanImageUrl {
  readonly imgUrl: string;
  readonly position: string;
}

export interface ClinicBatchSubmitPayload extends TokenPayload {
  readonly activityId: TextOrNumber;
  readonly collectCode?: string | null;
  readonly age: TextOrNumber | null;
  readonly deciduous: boolean;
  readonly imageUrls: readonly ScanImageUrl[];
  readonly patientFileId: TextOrNumber | null;
  readonly patientName: string;
  readonly phoneNumber: string | null;
  readonly scanTimeSeconds: number | null;
  readonly sex: TextOrNumber | null;
}

export interface BatchSubmitResult {
  readonly created: true;
}

// ---- cleaning comparison, scans and specialties ------------------------------------------------

export interface CleaningComparisonPatientSummary {
  readonly id: number | null;
  readonly age: number | null;
  readonly hospitalStaffId: number | null;
  readonly orthodonticStep: number | null;
  readonly sex: string | null;
  readonly patientName: string | null;
  readonly phoneNumber: string | null;
  readonly patientAvatar: string | null;
  readonly incompleteScanId: string | null;
  readonly deciduous: boolean | null;
  readonly archived: boolean | null;
  readonly lastScanCompleted: boolean | null;
}

export interface CleaningComparisonPatientPage {
  readonly pageRsInfo: unknown;
  readonly patientList: readonly CleaningComparisonPatientSummary[];
}

export interface CleaningComparisonDetail {
  readonly id: string | null;
  readonly patientFileId: unknown;
  readonly patientName: unknown;
  readonly scanCompleted: unknown;
  readonly createTime: unknown;
  readonly standardBeforeImageList: readonly ScanImageUrl[];
  readonly standardAfterImageList: readonly ScanImageUrl[];
  readonly freeBeforeImageList: readonly ScanImageUrl[];
  readonly freeAfterImageList: readonly ScanImageUrl[];
}

export interface ScanIdPayload extends TokenPayload {
  readonly scanId: TextOrNumber;
}

export interface CleaningComparisonSubmitPayload extends TokenPayload {
  readonly [field: string]: unknown;
}

export interface CleaningComparisonSubmitResult {
  readonly scanId: unknown;
}

export type ScanType = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface ClinicScanUploadPayload extends TokenPayload {
  readonly scanType: ScanType;
  readonly position: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly verify: boolean;
}

export interface ClinicScanUploadResult {
  readonly url: string;
  readonly valid: boolean | null;
}

export interface ClinicScanSubmitPayload extends TokenPayload {
  readonly scanType: ScanType;
  readonly useAiRecognitionConfirmEndpoint?: boolean;
  readonly imageUrls: readonly ScanImageUrl[];
  readonly patientFileId: string;
  readonly patientName: string;
  readonly phoneNumber: string | null;
  readonly age: TextOrNumber | null;
  readonly sex: TextOrNumber | null;
  readonly deciduous: boolean;
  readonly scanTime: number | null;
  readonly onlySaveImg?: boolean;
  readonly orthodonticStep?: TextOrNumber | null;
  readonly shadeGuideBrandId?: TextOrNumber | null;
  readonly shadeGuideProductId?: TextOrNumber | null;
}

export interface ClinicScanSubmitResult {
  readonly created: true;
  readonly recordId: number | null;
}

export interface LocalImagePathPayload {
  readonly path: string;
}

export interface LocalImageFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface SpecialtyRecordPayload extends TokenPayload {
  readonly specialty: string;
  readonly recordId: TextOrNumber;
}

export interface ShadeGuideProductsPayload extends TokenPayload {
  readonly brandId: TextOrNumber;
}

export interface NamePayload extends TokenPayload {
  readonly name: string;
}

export interface CreateShadeGuideProductPayload extends NamePayload {
  readonly brandId: TextOrNumber;
}

export interface WhiteningSimulatePayload extends TokenPayload {
  readonly imageUrl: string;
}

export interface WhiteningSimulateResult {
  readonly [field: string]: unknown;
}

// ---- reports -----------------------------------------------------------------------------------

/** The backend's analyse status of one record, as it sends it. */
export type ReportAnalyzeStatus = unknown;

export interface TreatmentDetail {
  readonly doctorSuggestion?: unknown;
  readonly nextStepSuggestion?: unknown;
  readonly oralHygieneGuidance?: unknown;
  readonly otherSuggestions?: unknown;
  readonly [field: string]: unknown;
}

export interface SaveXRayPayload extends ReportIdPayload {
  readonly url: string;
  readonly content: string;
}

export interface SaveTreatmentDetailPayload extends RelationIdPayload {
  readonly doctorSuggestion: unknown;
  readonly nextStepSuggestion: unknown;
  readonly oralHygieneGuidance: unknown;
  readonly otherSuggestions: unknown;
}

export interface ReportDetailRawPayload extends RelationIdPayload {
  readonly source: string | null;
}

export interface ReportDetailRaw {
  readonly rawJson: string;
}

export interface UpdateReportPatientNamePayload extends ReportIdPayload {
  readonly patientName: string;
}

export interface TreatmentNamePayload extends ReportIdPayload {
  readonly treatmentName: string;
}

export interface TreatmentAiSummaryStreamStartPayload extends RelationIdPayload {
  readonly streamId?: string;
}

export interface TreatmentAiSummaryStreamStarted {
  readonly streamId: string;
}

export interface StreamIdPayload {
  readonly streamId: string;
}

export type TreatmentAiSummaryStreamEvent =
  | { readonly streamId: string; readonly type: 'chunk'; readonly delta: string }
  | { readonly streamId: string; readonly type: 'complete' }
  | { readonly streamId: string; readonly type: 'error'; readonly message: string };

export interface SaveDentalTreatmentPlanPayload extends RelationIdPayload {
  readonly diseases: unknown;
}

export interface ReanalyzeReportPayload extends ReportIdPayload {
  readonly confidenceTier: unknown;
}

export interface UpdateFeedbackPayload extends RelationIdPayload {
  readonly dentalLogIds: unknown;
}

// ---- settings and statistics -------------------------------------------------------------------

export interface UpdatePasswordPayload extends TokenPayload {
  readonly originalPassword: string;
  readonly password: string;
}

export interface UpdateAvatarPayload extends TokenPayload {
  readonly avatarUrl: string;
}

export interface UploadAssetPayload extends TokenPayload {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface UploadedAsset {
  readonly url: string;
}

export interface VersionInfo {
  readonly desktopVersion: string | null;
  readonly androidVersion: string | null;
  readonly android_version: string | null;
  readonly downloadUrl: unknown;
  readonly updateMsg: unknown;
}

export interface DentalTypePayload extends TokenPayload {
  readonly dentalType: TextOrNumber;
}

export interface UpdateDiseaseDetailPayload extends DentalTypePayload {
  readonly titleDesc: unknown;
  readonly effectDesc: unknown;
  readonly treatDesc: unknown;
  readonly preventDesc: unknown;
}

/** The token and the fields to store; every field but the token goes to the backend unchanged. */
export interface TokenAndFieldsPayload extends TokenPayload {
  readonly [field: string]: unknown;
}

export interface AppointmentEnabledPayload extends TokenPayload {
  readonly appointmentEnabled: boolean;
  readonly appointmentNotifyEmails: unknown;
}

export interface AiRecognitionConfirmPayload extends TokenPayload {
  readonly aiRecognitionConfirmEnabled: boolean;
}

export interface TimeTypePayload extends TokenPayload {
  readonly timeType: TextOrNumber;
}

export interface StatsGoalPayload extends TimeTypePayload {
  readonly scanGoal: TextOrNumber;
}

export interface DentalReportListPayload extends TimeTypePayload {
  readonly dentalType: TextOrNumber;
  readonly page: number;
  readonly pageSize: number;
}
