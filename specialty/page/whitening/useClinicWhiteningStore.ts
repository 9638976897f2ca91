import { defineStore } from 'pinia';
import type { WhiteningSimulateResult } from '../../../gateway/common/channels/clinicScan';

export type { WhiteningSimulateResult };

interface ClinicWhiteningState {
  /** Address of the uploaded photo of the latest simulation. */
  latestInputImageUrl: string | null;
  latestResult: WhiteningSimulateResult | null;
}

/**
 * Hands the latest whitening simulation from the page that ran it to the result page. Not kept
 * across a restart: the simulation belongs to no patient and is not stored anywhere.
 */
export const useClinicWhiteningStore = defineStore('clinic-whitening', {
  state: (): ClinicWhiteningState => ({ latestInputImageUrl: null, latestResult: null }),
  actions: {
    setResult(inputImageUrl: string, result: WhiteningSimulateResult): void {
      this.latestInputImageUrl = inputImageUrl;
      this.latestResult = result;
    },
    reset(): void {
      this.latestInputImageUrl = null;
      this.latestResult = null;
    },
  },
});
