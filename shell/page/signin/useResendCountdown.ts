import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { RESEND_COUNTDOWN_SECONDS } from '../../common/signin/signinRules';

export interface ResendCountdown {
  /** Whole seconds left; 0 when a new code may be requested. */
  readonly countdown: Ref<number>;
  /** Restarts from the full count, one step a second. */
  start(): void;
  stop(): void;
}

/** The resend countdown of the code button; its timer ends with the screen. */
export function useResendCountdown(seconds = RESEND_COUNTDOWN_SECONDS): ResendCountdown {
  const countdown = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    countdown.value = seconds;
    timer = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        stop();
        countdown.value = 0;
      }
    }, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { countdown, start, stop };
}
