import { computed, ref } from 'vue';

type ContinueAction = () => Promise<unknown> | void;

export interface SigninDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  continueAction?: ContinueAction;
}

/**
 * The one message dialog of a sign-in screen. When it offers to continue, its
 * confirm button runs the pending action once the dialog is closed.
 */
export function useSigninDialog() {
  const dialogOpen = ref(false);
  const dialogTitle = ref('');
  const dialogMessage = ref('');
  const dialogConfirmText = ref('');
  let continueAction: ContinueAction | null = null;
  const hasContinueAction = ref(false);

  function openDialog(options: SigninDialogOptions): void {
    dialogTitle.value = options.title;
    dialogMessage.value = options.message;
    dialogConfirmText.value = options.confirmText;
    continueAction = options.continueAction ?? null;
    hasContinueAction.value = continueAction !== null;
    dialogOpen.value = true;
  }

  function closeDialog(): void {
    dialogOpen.value = false;
    continueAction = null;
    hasContinueAction.value = false;
  }

  async function confirmDialog(): Promise<void> {
    const action = continueAction;
    closeDialog();
    if (action) await action();
  }

  return {
    dialogOpen,
    dialogTitle,
    dialogMessage,
    dialogConfirmText,
    /** A single confirm button unless a continue action waits. */
    dialogSingle: computed(() => !hasContinueAction.value),
    openDialog,
    closeDialog,
    confirmDialog,
  };
}

export type SigninDialog = ReturnType<typeof useSigninDialog>;
