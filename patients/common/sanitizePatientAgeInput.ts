/**
 * Age fields of the patient forms and the number-type text field.
 * Ages are whole years from 1 to 99, typed as at most two digits.
 */

const MAX_AGE_DIGITS = 2;
const MIN_AGE = 1;
const MAX_AGE = 99;

/** Full-width digits (typed through East Asian input methods) count as digits. */
function toAsciiDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xff10 + 0x30));
}

/**
 * The text an age field may hold: digits only, no leading zero, at most two digits.
 * A clean text comes back unchanged, because the field calls this again on each rewrite.
 */
export function sanitizePatientAgeInput(text: string): string {
  const digits = toAsciiDigits(String(text ?? '')).replace(/\D+/g, '');
  return digits.replace(/^0+/, '').slice(0, MAX_AGE_DIGITS);
}

/** True for a text of digits whose number is an age from 1 to 99. */
export function isValidPatientAge(text: string): boolean {
  const value = String(text ?? '').trim();
  if (!/^\d+$/.test(value)) return false;
  const age = Number(value);
  return age >= MIN_AGE && age <= MAX_AGE;
}

/** The form's age text of a stored age; the empty text for none or for a value that is no age. */
export function formatPatientAgeForForm(age: number | string | null | undefined): string {
  if (age === null || age === undefined) return '';
  const value = typeof age === 'number' ? age : Number(String(age).trim());
  if (typeof age === 'string' && age.trim() === '') return '';
  if (!Number.isFinite(value) || value < 0) return '';
  return String(Math.trunc(value));
}
