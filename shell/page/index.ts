/**
 * The shell's page surface for the other subsystems' screens and stores: the bridge, the session,
 * message lookup, failure reporting and the shared layout and dialog.
 */
export { desktopService, getDesktopService, mergeDesktopApi } from './bridge/desktopService';
export { isDesktopBridgeUnavailable, unsupportedBridgeMessage } from './bridge/bridgeErrors';
export { getSystemLocale, tListRenderer, tRenderer, useClinicI18n } from './i18n/clinicI18n';
export {
  beginPendingDesktopPerformanceAction,
  cancelPendingDesktopPerformanceAction,
  finishPendingDesktopPerformanceAction,
  reportCaughtRejection,
  startDesktopPerformanceAction,
  waitForDesktopRenderComplete,
} from './performance/desktopPerformanceSdk';
export { getDesktopPlatformCompat } from './platform/getDesktopPlatformCompat';
export {
  callClinic,
  clinicCallContextOf,
  endSessionOnCode,
  guardClinicToken,
  rejectedCallMessage,
  type ClinicCallContext,
  type ClinicCallOptions,
  type ClinicCallOutcome,
} from './stores/callClinic';
export { createListLoading, loadListPage, type ListLoading } from './stores/loadListPage';
export { rowsOf, totalPageOf, withPage } from './stores/pagedList';
export { useClinicAuthStore } from './stores/useClinicAuthStore';
export { useClinicAppStore } from './stores/useClinicAppStore';
export { useClinicLocaleStore } from './stores/useClinicLocaleStore';
export { clinicSettingsService } from './services/clinicSettingsService';
export { desktopVersionService } from './version/desktopVersionService';
export { useDesktopUpdate, type DesktopUpdateFollower } from './version/useDesktopUpdate';
export { buildClinicWatermarkCaption, exportWatermarkedImageBlob } from './export/exportWatermarkedImageBlob';
export { downloadImagesAsZip, type ClinicZipEntry } from './export/downloadImagesAsZip';
export { startDownload } from './export/startDownload';
export { default as ClinicHeaderBar } from './layout/ClinicHeaderBar.vue';
export { default as ClinicConfirmDialog } from './widgets/ClinicConfirmDialog.vue';
export { default as ClinicUnsavedLeaveQuestion } from './widgets/ClinicUnsavedLeaveQuestion.vue';
export { default as ClinicNoticeDialog } from './widgets/ClinicNoticeDialog.vue';
export { useClinicNotice, type ClinicNotice } from './widgets/useClinicNotice';
export { useSingleSubmit } from './widgets/useSingleSubmit';
export { holdQuitWhile } from './app/photoHold';
export type { ScreenTable } from './router/clinicScreens';
export { returnToRoute, stepBackInHistory } from './router/returnToRoute';
export { pressScreenBack, useScreenBack } from './router/screenBack';
export { default as ClinicTextField } from './widgets/ClinicTextField.vue';
export { default as ClinicSexSelect } from './widgets/ClinicSexSelect.vue';
export { default as ClinicPageIndicator } from './widgets/ClinicPageIndicator.vue';
export { useModalFocus } from './widgets/useModalFocus';
export { usePopupLayer } from './widgets/keyLayers';
export { default as ClinicBusySpinner } from './widgets/ClinicBusySpinner.vue';
export { default as ClinicLoadFailed } from './widgets/ClinicLoadFailed.vue';
export { default as ClinicTopNavBar } from './layout/ClinicTopNavBar.vue';
export { default as ClinicProgressBar } from './widgets/ClinicProgressBar.vue';
export { default as ClinicVirtualRows } from './widgets/ClinicVirtualRows.vue';
export { identityFrom, useVirtualRows, type VirtualRow, type VirtualRowIdentity } from './widgets/useVirtualRows';
export { default as clinicWideLogoUrl } from './signin/images/logo-wide.svg';
export { pageAppEnv } from './config/pageAppEnv';
