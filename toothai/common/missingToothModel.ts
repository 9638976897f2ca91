/**
 * The trained models are not part of the repository, so a checkout runs without them: a model
 * file the page cannot find is an announced state, said once in words that point at the README,
 * not a failure to report with its address on every scan.
 */

export const TOOTH_MODELS_MISSING_NOTICE =
  '[tooth-ai] The tooth detection models are not installed; capture works without tooth outlines (README.md, "Tooth detection models")';

const MISSING_MODEL_FILE = Symbol('missing tooth model file');

/** Marks a failure as "the model file is not there" (a 404 of its address). */
export function markMissingToothModel<T extends Error>(error: T): T {
  return Object.assign(error, { [MISSING_MODEL_FILE]: true });
}

/** Whether a failure, however far it travelled, came from a model file that is not there. */
export function isMissingToothModel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[MISSING_MODEL_FILE] === true;
}
