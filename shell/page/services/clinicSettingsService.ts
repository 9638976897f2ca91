import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import { getDesktopService } from '../bridge/desktopService';

type SettingsGroup = DesktopApi['clinicSettings'];

function settings(): SettingsGroup {
  return getDesktopService().clinicSettings;
}

/** Clinic settings and account operations on a fresh bridge view; callers judge the codes. */
export const clinicSettingsService: SettingsGroup = {
  updatePassword: (payload) => settings().updatePassword(payload),
  updateAvatar: (payload) => settings().updateAvatar(payload),
  uploadAsset: (payload) => settings().uploadAsset(payload),
  getVersionInfo: () => settings().getVersionInfo(),
  getDiseaseList: (payload) => settings().getDiseaseList(payload),
  getDiseaseDetail: (payload) => settings().getDiseaseDetail(payload),
  updateDiseaseDetail: (payload) => settings().updateDiseaseDetail(payload),
  getHospitalInfo: (payload) => settings().getHospitalInfo(payload),
  getStaffNoticeDetail: (payload) => settings().getStaffNoticeDetail(payload),
  updateHospitalInfo: (payload) => settings().updateHospitalInfo(payload),
  getAppointmentConfig: (payload) => settings().getAppointmentConfig(payload),
  setAppointmentEnabled: (payload) => settings().setAppointmentEnabled(payload),
  setAiRecognitionConfirmEnabled: (payload) => settings().setAiRecognitionConfirmEnabled(payload),
  signOut: (payload) => settings().signOut(payload),
  getDistributorList: () => settings().getDistributorList(),
  submitCredential: (payload) => settings().submitCredential(payload),
};
