import { describe } from 'vitest';
import { assembledLookup, itNamesAiOneWayPerView } from './translatedCatalog.testkit';

const t = assembledLookup('de');

describe('German catalog: the daily screens in the assembled catalog', () => {
  // The base writes "KI" and the pack "AI"; texts that share one view must not show both.
  itNamesAiOneWayPerView(t, /\b(?:AI|KI)\b/gu);
});
