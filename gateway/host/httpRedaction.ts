/**
 * What a logged request or answer must never show: credentials and personal data, found by the
 * name of their key, by words in that name, or as the literal values a request carried.
 */
import { hasJson, type HttpRequestOptions } from './httpRequestParts';

export const SENSITIVE_HEADER_KEYS: readonly string[] = ['authorization', 'cookie', 'set-cookie'];
export const SENSITIVE_BODY_KEYS: readonly string[] = [
  'authCode',
  'authorization',
  'code',
  'newPassword',
  'oldPassword',
  'originalPassword',
  'password',
  'secret',
  'sign',
  'token',
  'verifyCode',
  // Fields of an object-storage upload policy: together they let anyone write to the bucket.
  'accessKeyId',
  'policy',
  'signature',
  'callback',
];

/**
 * Patients' and staff's personal data: logs are uploaded to the monitoring host, so a preview
 * keeps ids, codes, counts and paths (what happened) but never who it happened to.
 */
export const PERSONAL_BODY_KEYS: readonly string[] = [
  // Names of persons.
  'name',
  'patientName',
  'realName',
  'nickName',
  'userName',
  'fullName',
  'firstName',
  'lastName',
  'doctorName',
  'staffName',
  'contactName',
  'guardianName',
  // A draft's patient as the workstation scanned it.
  'scanUsername',
  // Birth dates and identity numbers.
  'birthday',
  'dob',
  'idCard',
  'idNumber',
  'identityNumber',
  'identityCard',
  'passportNumber',
  // Free-text medical notes.
  'remark',
  'remarks',
  'note',
  'notes',
  'memo',
  'comment',
  'comments',
  'medicalHistory',
  'chiefComplaint',
  'allergies',
  'doctorAdvice',
  // A report's treatment advice, as the doctor writes it.
  'doctorSuggestion',
  'nextStepSuggestion',
  'oralHygieneGuidance',
  'otherSuggestions',
  // A treatment plan's findings and the clinic's own wording of a finding.
  'diseases',
  'titleDesc',
  'effectDesc',
  'treatDesc',
  'preventDesc',
  // Who a patient is beyond the name: face picture, sign-in account.
  'patientAvatar',
  'account',
  // The clinic's contact person and its free-text introduction.
  'linkMan',
  'introduceText',
  // File names and X-ray notes carry the patient's name as often as not.
  'fileName',
  'content',
  // The kept session's clear text.
  'text',
];

/** Any key holding one of these words is a credential whatever its exact name ("accessToken"). */
const SENSITIVE_KEY_PARTS: readonly string[] = ['token', 'secret', 'password'];
/** Any key holding one of these words is personal contact data ("phoneNumber", "contactEmail", "homeAddress", "birthDate"). */
const PERSONAL_KEY_PARTS: readonly string[] = ['phone', 'mobile', 'email', 'mail', 'address', 'birth'];

const SENSITIVE_BODY_KEY_SET: ReadonlySet<string> = new Set([...SENSITIVE_BODY_KEYS, ...PERSONAL_BODY_KEYS].map((key) => key.toLowerCase()));
/** Header names whose values a log masks. */
export const SENSITIVE_HEADER_KEY_SET: ReadonlySet<string> = new Set(SENSITIVE_HEADER_KEYS);

function isSensitiveBodyKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    SENSITIVE_BODY_KEY_SET.has(lower) ||
    SENSITIVE_KEY_PARTS.some((part) => lower.includes(part)) ||
    PERSONAL_KEY_PARTS.some((part) => lower.includes(part))
  );
}

/** How deep a preview looks into nested records; anything deeper is not shown (and cannot hide a secret). */
export const MAX_PREVIEW_DEPTH = 32;

/** A copy with every credential-like or personal value replaced by "***"; levels past the preview's depth show as "[…]". */
export function redactSensitiveJson(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_PREVIEW_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redactSensitiveJson(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = isSensitiveBodyKey(key) ? '***' : redactSensitiveJson(inner, depth + 1);
  }
  return copy;
}

/**
 * The credential values a request carries (its token, its passwords and codes), so that a
 * preview can hide them also where an answer echoes them in a form no key names
 * (`value="<token>"`, `Bearer <token>`). Short values are left: they would mask ordinary text.
 */
export function requestSecrets(options: HttpRequestOptions): string[] {
  const found = new Set<string>();
  const add = (value: unknown): void => {
    if ((typeof value === 'string' || typeof value === 'number') && String(value).trim().length >= 4) found.add(String(value).trim());
  };
  add(options.token);
  const visit = (value: unknown, depth: number): void => {
    if (value === null || typeof value !== 'object' || depth >= MAX_PREVIEW_DEPTH) return;
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      const lower = key.toLowerCase();
      if (SENSITIVE_BODY_KEYS.some((name) => name.toLowerCase() === lower) || SENSITIVE_KEY_PARTS.some((part) => lower.includes(part))) add(inner);
      else visit(inner, depth + 1);
    }
  };
  if (hasJson(options)) visit(options.json, 0);
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (SENSITIVE_HEADER_KEY_SET.has(name.toLowerCase())) add(value.replace(/^Bearer\s+/i, ''));
  }
  return [...found].sort((a, b) => b.length - a.length);
}

/** The text with every literal secret replaced by "***". */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) masked = masked.split(secret).join('***');
  return masked;
}

/**
 * Text that could not be read as JSON (broken JSON, form-encoded text, a huge body) still gets
 * its credential values hidden: `key: value`, `"key": "value"` and `key=value` forms.
 */
export function redactSensitiveText(text: string): string {
  return text.replace(
    /(["']?)([A-Za-z_][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|'[^']*'?|[^\s,&;{}[\]"']*)/g,
    (match, quote: string, key: string, separator: string, value: string) =>
      isSensitiveBodyKey(key) && value !== '' ? `${quote}${key}${quote}${separator}"***"` : match,
  );
}
