import { ipcChannels } from '../common/ipcChannels';
import { handleIpc } from './handleIpc';
import { tovixApiService } from './tovixApiService';

/** Sign-in and profile operations; each hands the service's envelope back unchanged. */
export function registerClinicAuthIpc(): void {
  const channels = ipcChannels.clinicAuth;
  const api = tovixApiService;
  handleIpc(channels.requestPhoneCode, (_context, payload) => api.requestPhoneCode(payload.phone));
  handleIpc(channels.loginWithCode, (_context, payload) => api.loginWithCode(payload));
  handleIpc(channels.loginWithPassword, (_context, payload) => api.loginWithPassword(payload));
  handleIpc(channels.requestEmailCode, (_context, payload) => api.requestEmailCode(payload));
  handleIpc(channels.verifyEmailCode, (_context, payload) => api.verifyEmailCode(payload));
  handleIpc(channels.resetPassword, (_context, payload) => api.resetPassword(payload));
  handleIpc(channels.getProfile, (_context, payload) => api.getProfile(payload.token));
  handleIpc(channels.getCredential, (_context, payload) => api.getCredential(payload.token));
  handleIpc(channels.logout, (_context, payload) => api.logout(payload.token));
  handleIpc(channels.updatePdfColor, (_context, payload) => api.updatePdfColor(payload.token, payload.pdfColor));
}
