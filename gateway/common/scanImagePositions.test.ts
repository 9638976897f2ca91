/*
 * Runs one table of scan type and position pairs through both the submission mapping and the
 * upload mapping, and a short list through the AI report filter. A slot that a type does not take
 * is expected to come back as "none", not as an error.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAiReportImagePosition, normalizeScanImagePosition, normalizeScanImageReportUploadPosition } from './scanImagePositions';

describe('capture positions', () => {
  it.each<[number, string, string, string]>([
    // scan type, position, sent in a submission, uploaded and checked as
    [3, 'braces_left', 'braces_left', 'left'],
    [3, 'braces_main', 'braces_main', 'main'],
    [3, 'top', 'none', 'none'],
    // Names every object inherits are no positions.
    [3, 'constructor', 'none', 'none'],
    [3, 'toString', 'none', 'none'],
    [6, 'left', 'none', 'none'],
    [6, 'main', 'main', 'main'],
    [0, 'face_main', 'face_main', 'face_main'],
    [0, 'braces_main', 'braces_main', 'none'],
    [2, 'main', 'none', 'none'],
    [1, 'occlude_main', 'none', 'none'],
    [1, 'bottom', 'bottom', 'bottom'],
    [4, 'occlude_left', 'occlude_left', 'occlude_left'],
    [4, 'left', 'none', 'none'],
    [5, 'top', 'top', 'top'],
    [7, 'occlude_main', 'none', 'none'],
    [9, 'anything', 'anything', 'anything'],
  ])('type %i at %s is sent as %s and uploaded as %s', (scanType, position, sent, uploaded) => {
    // Checking both mappings on the same pair shows where they part: type 3 with braces_left is
    // sent unchanged but uploaded as left, while type 0 with braces_main is sent as it is but
    // uploaded as none.
    expect(normalizeScanImagePosition(scanType, position)).toBe(sent);
    expect(normalizeScanImageReportUploadPosition(scanType, position)).toBe(uploaded);
  });

  it('keeps only the eleven AI report positions', () => {
    // The comparison is case-sensitive, so MAIN becomes none.
    expect(['occlude_right', 'face_right', 'none', 'braces_left', 'MAIN'].map(normalizeAiReportImagePosition)).toEqual([
      'occlude_right',
      'face_right',
      'none',
      'none',
      'none',
    ]);
  });
});
