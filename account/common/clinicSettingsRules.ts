/**
 * The rules of the settings tab and the account pages: the avatar initials, the credential card,
 * the plan summary, the report theme previews, the version checks, page storage clearing and the
 * support address.
 */
import { resolveClinicEffectiveLanguage } from '../../i18n/common/clinicLanguages';
import { hasOptionalDesktopUpdate, shouldForceDesktopUpdate } from '../../shell/common/desktopVersionRules';
import { isClinicApiSuccess } from '../../shell/common/isClinicApiSuccess';

export type SettingsTranslate = (key: string, params?: Record<string, unknown>) => string;

/** Where the maker's support is reached; shown as plain text on the contact page. */
export const SUPPORT_EMAIL_ADDRESS = 'support@tovix-calyra.example';

/** The page storage entries that clearing the cache leaves: the sign-in record and the language choice. */
export const PRESERVED_STORAGE_KEYS: readonly string[] = Object.freeze(['tovix-clinic-auth-state', 'tovix-clinic-language']);

/** The keys of a listing that clearing the cache removes. */
export function storageKeysToClear(keys: readonly string[]): string[] {
  return keys.filter((key) => !PRESERVED_STORAGE_KEYS.includes(key));
}

/** Two upper-case characters of the shown name without its white space, else the sample fallback. */
export function avatarInitials(shownName: string, fallback: string): string {
  const letters = Array.from(shownName.replace(/\s/g, ''));
  if (letters.length === 0) return fallback;
  return letters.slice(0, 2).join('').toUpperCase();
}

export interface CredentialCard {
  readonly titleKey: string;
  readonly subtitleKey: string;
  /** The route key of the page the card opens. */
  readonly target: 'clinicVisitorAuth' | 'clinicAuthResult';
}

/** The credential card of an audit state; a passed audit has none. */
export function credentialCardOf(authStatus: string): CredentialCard | null {
  switch (authStatus) {
    case 'pass':
      return null;
    case 'committed':
      return { titleKey: 'settings.auth.committedTitle', subtitleKey: 'settings.auth.committedSubtitle', target: 'clinicAuthResult' };
    case 'reject':
      return { titleKey: 'settings.auth.rejectTitle', subtitleKey: 'settings.auth.rejectSubtitle', target: 'clinicAuthResult' };
    default:
      return { titleKey: 'settings.auth.uncommittedTitle', subtitleKey: 'settings.auth.uncommittedSubtitle', target: 'clinicVisitorAuth' };
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The quota line of the plan summary, from the service record's remaining value. */
export function subscribeLimit(remainingValue: unknown, t: SettingsTranslate): string {
  const remaining = textOf(remainingValue).trim();
  if (remaining === '') return t('settings.noService');
  if (remaining === '-1' || remaining === t('settings.unlimited') || remaining.toLowerCase() === 'unlimited') {
    return t('settings.unlimitedQuotaPerYear');
  }
  if (/^[0-9]+$/.test(remaining)) return t('settings.remainingQuotaPerYear', { count: remaining });
  if (remaining.includes('/')) return remaining;
  return t('settings.remainingQuotaPerYear', { count: remaining.replace(/次/g, '') });
}

/**
 * A point in time in milliseconds as the expiry date: "2025/03/07" for Chinese locales, else
 * "Mar 07, 2025", in the machine's time zone unless one is given. A value that is no such point
 * gives the fallback, or comes back unchanged when it is a text.
 */
export function formatClinicExpiryDate(value: unknown, locale: string, fallback = '-', timeZone?: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  const isText = typeof value === 'string';
  const millis = typeof value === 'number' ? value : isText && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(millis) || millis <= 0) return isText ? value : fallback;
  const date = new Date(millis);
  const zone = timeZone === undefined ? {} : { timeZone };
  if (locale.toLowerCase().startsWith('zh')) {
    return new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', ...zone }).format(date);
  }
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: '2-digit', ...zone }).format(date);
}

/** The sample report pages of each theme, by language code, first page first. */
export interface ReportThemePreviewTable {
  readonly dark: Readonly<Record<string, readonly string[]>>;
  readonly light: Readonly<Record<string, readonly string[]>>;
}

/**
 * The preview pages of a theme in the user's language: the list of the effective language, else
 * the "zh" list, else the "en" list. Only the number 1 is the dark theme. "system" on a machine
 * whose locale no matcher fits stays "system" and so shows the "zh" list.
 */
export function getReportThemePreviewUrls(
  targetPdfColor: unknown,
  selection: string,
  systemLocale: string,
  table: ReportThemePreviewTable,
): readonly string[] {
  const effective = resolveClinicEffectiveLanguage(selection, systemLocale.trim() === '' ? 'en-US' : systemLocale);
  const lists = targetPdfColor === 1 ? table.dark : table.light;
  return lists[effective] ?? lists.zh ?? lists.en ?? [];
}

/** Which carousel controls show on a page: no wrap-around, none for an empty list. */
export function carouselControls(index: number, length: number): { back: boolean; next: boolean } {
  return { back: index > 0 && length > 0, next: index < length - 1 };
}

/** A version policy answer as the page reads it. */
export interface VersionPolicyAnswer {
  readonly code: number;
  readonly msg?: string | null;
  readonly data?: {
    readonly mustUpdate?: boolean | null;
    readonly downloadUrl?: string | null;
    readonly latestVersion?: string | null;
    readonly updateMessage?: string | null;
  } | null;
}

function trimmedOrNull(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

export interface ForcedUpdate {
  /** The policy's own text, or null for the default text. */
  readonly message: string | null;
  readonly downloadUrl: string;
}

/**
 * The settings tab's reading of a policy: whether a newer version exists, and the forced update
 * when the backend makes one mandatory. A refused or empty answer gives neither.
 */
export function settingsVersionCheck(answer: VersionPolicyAnswer, version: string): { updateAvailable: boolean; forced: ForcedUpdate | null } {
  const policy = answer.data;
  if (!isClinicApiSuccess(answer.code) || !policy) return { updateAvailable: false, forced: null };
  const forced = shouldForceDesktopUpdate(policy, version)
    ? { message: trimmedOrNull(policy.updateMessage), downloadUrl: (policy.downloadUrl ?? '').trim() }
    : null;
  return { updateAvailable: hasOptionalDesktopUpdate(policy, version), forced };
}

export type AboutCheckOutcome =
  | { readonly kind: 'failed'; readonly message: string | null }
  | ({ readonly kind: 'forced' } & ForcedUpdate)
  | { readonly kind: 'latest' }
  | { readonly kind: 'optional'; readonly message: string | null; readonly latestVersion: string; readonly downloadUrl: string | null };

/** The about page's reading of a policy: the mandatory update first, then up to date, then the optional update. */
export function aboutVersionCheck(answer: VersionPolicyAnswer, version: string): AboutCheckOutcome {
  const policy = answer.data;
  if (!isClinicApiSuccess(answer.code) || !policy) return { kind: 'failed', message: trimmedOrNull(answer.msg) };
  if (shouldForceDesktopUpdate(policy, version)) {
    return { kind: 'forced', message: trimmedOrNull(policy.updateMessage), downloadUrl: (policy.downloadUrl ?? '').trim() };
  }
  if (!hasOptionalDesktopUpdate(policy, version)) return { kind: 'latest' };
  return {
    kind: 'optional',
    message: trimmedOrNull(policy.updateMessage),
    latestVersion: (policy.latestVersion ?? '').trim(),
    downloadUrl: trimmedOrNull(policy.downloadUrl),
  };
}
