/**
 * An Enter released in a form's field. Enter on one of the form's buttons
 * already pressed that button, so it must not submit the form as well.
 */
export function isEnterFromField(event: KeyboardEvent): boolean {
  const target = event.target as Element | null;
  return !target?.closest('button, a, [role="button"]');
}
