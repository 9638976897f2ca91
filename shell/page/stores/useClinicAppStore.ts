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

/** The platform's staff notice as the home screen shows it: content trimmed, title trimmed or empty. */
interface PlatformNotice {
  content: string;
  title: string;
}

interface ClinicAppState {
  hasAgreedProtocol: boolean;
  platformNotice: PlatformNotice | null;
}

/**
 * The consent to the service agreement, the home screen's notice and the texts
 * shown while the session holds no clinic details. The default texts are read
 * from the catalog of the current language whenever they are shown, so they follow
 * a change of language; a platform notice, once it has arrived, is shown as the
 * backend gave it until the store is reset.
 */
export const useClinicAppStore = defineStore('clinic-app', {
  state: (): ClinicAppState => ({
    hasAgreedProtocol: readAgreedProtocol(),
    platformNotice: null,
  }),
  getters: {
    user: (): ClinicAppUser => ({ clinicName: tRenderer('home.defaultClinicName'), phone: PLACEHOLDER_PHONE, avatarFallback: 'TX' }),
    notice: (state): string => state.platformNotice?.content ?? tRenderer('home.noticeMessage'),
    noticeTitle: (state): string => {
      const title = state.platformNotice?.title ?? '';
      return title !== '' ? title : tRenderer('home.notice');
    },
  },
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
      this.platformNotice = { content, title: typeof notice.title === 'string' ? notice.title.trim() : '' };
    },
  },
});
