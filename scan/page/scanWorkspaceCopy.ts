/**
 * The workspace's texts: the screen's own table, the spoken prompts of each position, the slot
 * labels by position, and the title over the stage. The tables are built from a lookup function
 * so the screen rebuilds them whenever the language changes.
 */
import { SCAN_POSITIONS, type ScanPosition } from '../common/scanVocabulary';
import type { ScanStage } from './useClinicScanStore';

export type WorkspaceTranslate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

export function getScanWorkspaceCopy(t: WorkspaceTranslate) {
  return {
    aiBadgeLoading: t('scan.workspace.aiBadgeLoading'),
    aiBadgeReady: t('scan.workspace.aiBadgeReady'),
    aiBadgeError: t('scan.workspace.aiBadgeError'),
    cameraPending: t('scan.workspace.cameraPending'),
    cameraPendingHint: t('scan.workspace.cameraPendingHint'),
    cameraUnavailable: t('scan.workspace.cameraUnavailable'),
    cameraUsbConnected: (label: string) => t('scan.workspace.cameraUsbConnected', { label }),
    cameraUsbMissing: t('scan.workspace.cameraUsbMissing'),
    tipTitle: t('common.notice'),
    finishDialogTitle: t('common.notice'),
    finishDialogMessage: t('scan.workspace.finishDialogMessage'),
    finishConfirm: t('common.confirm'),
    finishCancel: t('common.cancel'),
  };
}
export type ScanWorkspaceCopy = ReturnType<typeof getScanWorkspaceCopy>;

/** The positions with a spoken capture prompt of their own: the oral and aligner views, not the face views or "none". */
const PROMPT_POSITIONS: readonly ScanPosition[] = SCAN_POSITIONS.filter((position) => !position.startsWith('face_') && position !== 'none');

export function getScanPromptCopy(t: WorkspaceTranslate) {
  const positions: Partial<Record<ScanPosition, string>> = {};
  for (const position of PROMPT_POSITIONS) positions[position] = t(`scan.prompt.${position}`);
  return {
    guiding: t('scan.prompt.guiding'),
    complete: t('scan.prompt.complete'),
    bracesWearSubtitle: t('scan.prompt.bracesWearSubtitle'),
    bracesRemoveSubtitle: t('scan.prompt.bracesRemoveSubtitle'),
    positions,
  };
}
export type ScanPromptCopy = ReturnType<typeof getScanPromptCopy>;

/** The label and tip of a position; anything that is not one of the positions reads as "none". */
export function localizeScanSlot(t: WorkspaceTranslate, position: unknown): { label: string; tip: string } {
  const key = SCAN_POSITIONS.includes(position as ScanPosition) ? (position as ScanPosition) : 'none';
  return { label: t(`scan.slot.${key}.label`), tip: t(`scan.slot.${key}.tip`) };
}

export interface ViewportTitleInput {
  readonly isShadeScan: boolean;
  readonly stage: ScanStage;
  readonly selectedPosition: ScanPosition | null;
  readonly selectedLabel: string;
  readonly shadeTip: string;
  readonly promptCopy: ScanPromptCopy;
}

/** The one-line instruction of the top bar: the first matching rule gives it. */
export function scanViewportTitleOf(input: ViewportTitleInput): string {
  if (input.stage === 'guiding' || input.stage === 'capturing') return input.promptCopy.guiding;
  if (input.stage === 'review') return input.promptCopy.complete;
  if (input.isShadeScan) return input.shadeTip;
  if (!input.selectedPosition || input.selectedPosition === 'none') return input.selectedLabel;
  return input.promptCopy.positions[input.selectedPosition] ?? input.selectedLabel;
}
