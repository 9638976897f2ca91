/*
 * Checks how a record's deciduous flag and status decide what the detail screen shows and what its
 * archive holds. The flag picks a layout, the layout's order drives the viewer, and a draft's
 * archive is built from that same list. A finished report's archive instead follows the record's
 * own image list. Local previews are passed in as a map from position to address.
 */
import { describe, expect, it } from 'vitest';
import type { PatientRecord } from '../../patients/common/patientRecords';
import { archiveEntryName, archiveName, archivePhotoUrls, detailLayout, detailStatus, showsUnread, slotImage, viewablePhotos } from './reportDetailRules';

/**
 * The permanent viewing order written out by hand, so the tests do not compare the layout with
 * itself.
 */
const ALL = ['top', 'left', 'main', 'right', 'occlude_left', 'occlude_main', 'occlude_right', 'bottom'];
/**
 * The address is derived from the position by default, which lets the archive tests tell from a
 * URL alone which photo was taken.
 */
const photo = (position: string, imgUrl = `https://cdn/${position}.jpg`) => ({ imgUrl, position });
/**
 * A finished permanent record unless `extra` says otherwise; it is spread last, so its fields win.
 */
const record = (extra: Partial<PatientRecord> = {}): PatientRecord => ({ id: 5, type: 0, analyzed: true, analyzednew: 'success', ...extra });

describe('the record detail layouts', () => {
  it.each([
    [false, [['left', 'main', 'right', 'top'], ['occlude_left', 'occlude_main', 'occlude_right', 'bottom']], ALL],
    [true, [['top'], ['left', 'main', 'right'], ['occlude_main'], ['bottom']], ['top', 'left', 'main', 'right', 'occlude_main', 'bottom']],
  ])('deciduous %s: rows as shown and the viewing order', (deciduous, rows, order) => {
    const layout = detailLayout({ deciduous });
    expect(layout.rows).toEqual(rows);
    expect(layout.order).toEqual(order);
  });

  // `rows` and `order` are separate lists: the first is for display, the second for stepping
  // through. Deriving one from the other would start the viewer at 'left'.
  it('views a full permanent record from the top photo, though it stands fourth in the first row', () => {
    expect(viewablePhotos(record({ imageUrls: ALL.map((p) => photo(p)) }), new Map()).map((slot) => slot.key)).toEqual(ALL);
  });

  // The record does carry photos for both side positions. They drop out because the deciduous
  // order has no such slots, not because an image is missing.
  it('leaves the side occlusal photos of a deciduous record out of the view and its draft archive', () => {
    const draft = record({ deciduous: true, analyzednew: 'uncommit', imageUrls: ALL.map((p) => photo(p)) });
    expect(viewablePhotos(draft, new Map()).map((slot) => slot.key)).toEqual(['top', 'left', 'main', 'right', 'occlude_main', 'bottom']);
    expect(archivePhotoUrls(draft, new Map())).not.toContain('https://cdn/occlude_left.jpg');
  });
});

describe('the photo of a slot', () => {
  // The empty address in the second row is skipped rather than ending the search, so the next
  // 'main' photo is used. In the last row both sources hold photos, but for other positions.
  it.each([
    ['a local preview wins over the remote photo', new Map([['main', 'blob:local']]), [photo('main')], 'blob:local'],
    ['no local preview: the first remote photo with an address', new Map(), [photo('main', ''), photo('main', 'https://a'), photo('main', 'https://b')], 'https://a'],
    ['neither: no photo', new Map([['left', 'blob:l']]), [photo('top')], null],
  ])('%s', (_case, local, remote, expected) => {
    expect(slotImage('main', local, remote)?.imgUrl ?? null).toBe(expected);
  });
});

describe('the archive of a record', () => {
  // Of the eight images, four go by position and 'left' for its empty address. Position 'none'
  // stays, since the rule lists what to leave out, not what to keep. The local preview has no
  // effect because the record is no draft.
  it('keeps a finished report\'s photos in their order, duplicates included, without face photos or the X-ray', () => {
    const images = [photo('face_main'), photo('main'), photo('x_ray'), photo('none', 'https://n'), photo('main'), photo('left', ''), photo('face_left'), photo('face_right')];
    expect(archivePhotoUrls(record({ imageUrls: images }), new Map([['main', 'blob:ignored']]))).toEqual(['https://cdn/main.jpg', 'https://n', 'https://cdn/main.jpg']);
  });

  // The input lists bottom before top, but the slots set the order. 'face_main' has no slot, so it
  // drops out without the exclusion list.
  it('takes a draft\'s slot photos in viewing order, local previews first', () => {
    const draft = record({ analyzednew: 'uncommit', imageUrls: [photo('bottom'), photo('top'), photo('face_main')] });
    expect(archivePhotoUrls(draft, new Map([['main', 'blob:m']]))).toEqual(['https://cdn/top.jpg', 'blob:m', 'https://cdn/bottom.jpg']);
  });

  // The index counts from 0 and the file name from 1.
  it('names the archive and its members after the patient', () => {
    expect([archiveName('Ada'), archiveEntryName('Ada', 0), archiveEntryName('Ada', 2)]).toEqual(['Ada-report-images', 'Ada-report-1.jpg', 'Ada-report-3.jpg']);
  });
});

describe('the record status', () => {
  // A missing or unknown `analyzednew` counts as success, so it can also carry the unread mark. A
  // draft or failed row does not, even with `view` true.
  it.each([
    ['uncommit', true, 'uncommit', false],
    ['fail', true, 'fail', false],
    ['success', true, 'success', true],
    ['success', false, 'success', false],
    [undefined, true, 'success', true],
    ['weird', true, 'success', true],
  ])('analyzednew %s with view %s: %s, unread %s', (analyzednew, view, status, unread) => {
    const entry = record({ analyzednew: analyzednew as PatientRecord['analyzednew'], view });
    expect([detailStatus(entry), showsUnread(entry)]).toEqual([status, unread]);
  });
});
