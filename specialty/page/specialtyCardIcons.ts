/** The hub's card pictures by specialty key. */
import type { SpecialtyKey } from '../common/specialtyVocabulary';
import brace from './images/hub-brace.svg';
import cleaningComparison from './images/hub-cleaning-comparison.svg';
import implant from './images/hub-implant.svg';
import orthodontic from './images/hub-orthodontic.svg';
import periodontal from './images/hub-periodontal.svg';
import shade from './images/hub-shade.svg';

/**
 * The Record type over SpecialtyKey makes a key without a picture, or a picture under an unknown
 * key, a compile error, so a new specialty needs its import here too.
 */
export const specialtyCardIcons: Readonly<Record<SpecialtyKey, string>> = {
  brace,
  orthodontic,
  implant,
  shade,
  'cleaning-comparison': cleaningComparison,
  periodontal,
};
