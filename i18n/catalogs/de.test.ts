import { describe, expect, it } from 'vitest';
import { assembledLookup, itNamesAiOneWayPerView } from './translatedCatalog.testkit';

const t = assembledLookup('de');

describe('German catalog: the daily screens in the assembled catalog', () => {
  // The base writes "KI" and the pack "AI"; texts that share one view must not show both.
  itNamesAiOneWayPerView(t, /\b(?:AI|KI)\b/gu);

  it('keeps the batch report title apart from the person named before it', () => {
    expect(`Lena Wagner${t('batch.records.reportSuffix')}`).toBe('Lena Wagner – Bericht');
  });
});
