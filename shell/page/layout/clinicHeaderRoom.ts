import { computed, inject, onBeforeUnmount, provide, reactive, type ComputedRef, type InjectionKey } from 'vue';
import { CLINIC_HEADER_CONTENT_OFFSET_PX, CLINIC_HEADER_WITH_INDICATOR_CONTENT_OFFSET_PX } from './clinicHeaderLayout';

/** What a screen can show at its top that the frame around it must leave room for. */
export type ClinicHeaderPart = 'header' | 'indicator';

interface ClinicHeaderRoomRegistry {
  /** Counts `part` as shown until the returned function is called. */
  claim(part: ClinicHeaderPart): () => void;
}

const headerRoomKey: InjectionKey<ClinicHeaderRoomRegistry> = Symbol('clinicHeaderRoom');

/** The room at the top: none without a header, the header's, or the header's and a step indicator's. */
export function headerRoomPx(shown: Readonly<Record<ClinicHeaderPart, number>>): number {
  if (shown.header === 0) return 0;
  return shown.indicator > 0 ? CLINIC_HEADER_WITH_INDICATOR_CONTENT_OFFSET_PX : CLINIC_HEADER_CONTENT_OFFSET_PX;
}

/**
 * Makes the calling component the frame that the headers and step indicators inside it report to,
 * and gives the room it must keep free at its top.
 */
export function provideClinicHeaderRoom(): ComputedRef<number> {
  const shown = reactive<Record<ClinicHeaderPart, number>>({ header: 0, indicator: 0 });
  provide(headerRoomKey, {
    claim(part) {
      shown[part] += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        shown[part] -= 1;
      };
    },
  });
  return computed(() => headerRoomPx(shown));
}

/**
 * Tells the frame around the calling component that it shows `part` while it is mounted. Claimed
 * during set-up, so the frame has made room before the first frame is painted. Outside any frame
 * (a component shown on its own) it does nothing.
 */
export function useClinicHeaderRoomClaim(part: ClinicHeaderPart): void {
  const registry = inject(headerRoomKey, null);
  if (!registry) return;
  const release = registry.claim(part);
  onBeforeUnmount(release);
}
