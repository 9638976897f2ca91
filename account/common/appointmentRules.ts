/** The rules of the appointment notifications page: the address rule, the list sent and the loaded state. */

/** One at sign, no white space, and after it a dot with at least one character on each side. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first and the second address, trimmed, each only when not empty, in input order. */
export function buildEmailList(first: string, second: string): string[] {
  return [first.trim(), second.trim()].filter((address) => address !== '');
}

/** The message key of the first address problem, or null when both addresses may be saved. */
export function validateEmails(first: string, second: string): 'appointment.emailRequired' | 'appointment.emailInvalid' | null {
  const one = first.trim();
  const two = second.trim();
  if (one === '') return 'appointment.emailRequired';
  if (!EMAIL_PATTERN.test(one)) return 'appointment.emailInvalid';
  if (two !== '' && !EMAIL_PATTERN.test(two)) return 'appointment.emailInvalid';
  return null;
}

export interface AppointmentForm {
  readonly enabled: boolean;
  readonly first: string;
  readonly second: string;
}

/** The form of a loaded configuration: the switch from any set value, the first two stored addresses. */
export function appointmentFormOf(data: Record<string, unknown>): AppointmentForm {
  const emails = Array.isArray(data.appointmentNotifyEmails) ? data.appointmentNotifyEmails : [];
  const address = (value: unknown) => (typeof value === 'string' ? value : '');
  return { enabled: Boolean(data.appointmentEnabled), first: address(emails[0]), second: address(emails[1]) };
}
