/**
 * An Enter in a form's field. Enter on one of the form's buttons already pressed that button,
 * so it must not submit the form as well.
 */
export function isEnterFromField(event: KeyboardEvent): boolean {
  const target = event.target as Element | null;
  return !target?.closest('button, a, [role="button"]');
}

export interface EnterSubmit {
  onKeydown: (event: KeyboardEvent) => void;
  onKeyup: (event: KeyboardEvent) => void;
}

/**
 * Submits a form when an Enter pressed in one of its fields is released. Only a release whose
 * press began in the form counts: the Enter that closes a dialog is released after the dialog
 * gave the focus back to the field, and must not send the form again. An Enter that ends an
 * input method's composition (Chinese, Japanese) only picks the characters.
 */
export function createEnterSubmit(submit: () => unknown): EnterSubmit {
  let pressedHere = false;
  return {
    onKeydown(event) {
      if (event.key !== 'Enter' || event.repeat) return;
      pressedHere = !event.isComposing && isEnterFromField(event);
    },
    onKeyup(event) {
      if (event.key !== 'Enter') return;
      const pressed = pressedHere;
      pressedHere = false;
      if (pressed && !event.isComposing && isEnterFromField(event)) void submit();
    },
  };
}
