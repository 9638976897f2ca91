import { defineStore } from 'pinia';
import { tRenderer } from '../i18n/clinicI18n';
import { clinicNoticeService } from '../services/clinicNoticeService';

export const PROTOCOL_STORAGE_KEY = 'tovix-clinic-protocol-agreed';

/** Shown in place of the clinic's number until the session holds one. */
const PLACEHOLDER_PHONE = '000 0000 0000';

function readAgreedProtocol(): boolean {
  try {
    return window.localStorage.getItem(PROTOCOL_STORAGE_KEY) === 'true';
  } catch {
    return false;
  }
}

interface ClinicAppUser {
  clinicName: string;
  phone: string;
  avatarFallback: string;
}

interface ClinicAppState {
  hasAgreedProtocol: boolean;
  user: ClinicAppUser;
  notice: string;
  noticeTitle: string;
}

/**
 * The consent to the service agreement, the home screen's notice and the texts
 * shown while the session holds no clinic details. Texts are looked up when the
 * store is created or reset, so `$reset()` also brings back the default notice.
 */
export const useClinicAppStore = defineStore('clinic-app', {
  state: (): ClinicAppState => ({
    hasAgreedProtocol: readAgreedProtocol(),
    user: { clinicName: tRenderer('home.defaultClinicName'), phone: PLACEHOLDER_PHONE, avatarFallback: 'TX' },
    notice: tRenderer('home.noticeMessage'),
    noticeTitle: tRenderer('home.notice'),
  }),
  actions: {
    acceptProtocol(): void {
      this.hasAgreedProtocol = true;
      try {
        window.localStorage.setItem(PROTOCOL_STORAGE_KEY, 'true');
      } catch {
        // Storage refused: the consent holds for this page's life only.
      }
    },
    /** Shows this platform's staff notice when the backend has one with content; rejects when the host call fails. */
    async refreshNotice(token: string): Promise<void> {
      const notice = await clinicNoticeService.fetchCurrentPlatformNotice(token);
      const content = typeof notice?.content === 'string' ? notice.content.trim() : '';
      if (!notice || content === '') return;
      const title = typeof notice.title === 'string' ? notice.title.trim() : '';
      this.notice = content;
      this.noticeTitle = title !== '' ? title : tRenderer('home.notice');
    },
  },
});
