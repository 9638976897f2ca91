/*
 * Checks both directions of the homepage record: loading it into the editor's form, and building
 * the payload a save sends. The two differ on purpose in the texts: loading keeps them as stored,
 * and saving trims them and turns most blanks into null. The last table covers the check that
 * names the first reason a save may not go.
 */
import { describe, expect, it } from 'vitest';
import { buildHospitalInfoPayload, emptyHomepagePictures, homepageFormOf, homepageSaveProblem, type HomepageForm } from './clinicHomepageRules';

const A = 'https://objects.test/a.jpg';
const B = 'https://objects.test/b.jpg';

describe('the homepage record as the editor loads it', () => {
  it('keeps texts unchanged, trims addresses, and takes the main picture from its own field only', () => {
    // At 430 characters this is over the 400 typing limit, which shows that loading does not cut a
    // stored introduction.
    const long = 'x'.repeat(430);
    // The list's first picture must not replace the main one, and its second fills the second
    // slot. A null phone and a numeric logo both load as empty texts.
    const form = homepageFormOf({
      nickname: ' Harbour ',
      phone: null,
      introduceText: long,
      hospitalPic: ` ${A} `,
      hospitalPicList: ['https://objects.test/ignored.jpg', ` ${B} `],
      logo: 42,
      hospitalName: 'not a field of the record',
    });
    expect(form.texts).toEqual({ nickname: ' Harbour ', phone: '', address: '', linkMan: '', phoneNum: '', introduceText: long });
    expect(form.pictures).toEqual({ ...emptyHomepagePictures(), hospitalPic: A, hospitalPicSecond: B });
  });
});

describe('the save payload', () => {
  // Builds a form whose blank nickname, tab-only phone number and padded phone exercise trimming;
  // cases override just the pictures and the introduction.
  const form = (pictures: Partial<HomepageForm['pictures']>, introduceText = ' Open six days a week. '): HomepageForm => ({
    texts: { nickname: '  ', phone: ' 555-0100 ', address: '', linkMan: 'Mira', phoneNum: '\t', introduceText },
    pictures: { ...emptyHomepagePictures(), ...pictures },
  });

  it('sends the fields in the backend order, blanks as null, the introduction and main picture trimmed', () => {
    const payload = buildHospitalInfoPayload('tok', form({ hospitalPic: ` ${A} `, logo: ' ' }));
    // An array of pairs makes field order count, so moving a field in the payload fails here.
    expect(Object.entries(payload)).toEqual([
      ['token', 'tok'],
      ['nickname', null],
      ['phone', '555-0100'],
      ['linkMan', 'Mira'],
      ['phoneNum', null],
      ['address', null],
      ['introduceText', 'Open six days a week.'],
      ['hospitalPic', A],
      ['wxQrCode', null],
      ['hospitalQrCode', null],
      ['logo', null],
      ['hospitalPicList', [A]],
    ]);
  });

  // The main picture is sent twice, in its own field and at the head of the list; with no picture
  // the list is null, not an empty array.
  it.each([
    ['main picture alone', { hospitalPic: A }, [A]],
    ['main and second picture', { hospitalPic: A, hospitalPicSecond: B }, [A, B]],
    ['no picture at all', {}, null],
  ])('lists the pictures: %s', (_, pictures, list) => {
    expect(buildHospitalInfoPayload('tok', form(pictures)).hospitalPicList).toEqual(list);
  });

  // A second picture does not stand in for the main one, and when both parts are missing the
  // introduction is the problem reported.
  it.each([
    ['an introduction of blanks', form({ hospitalPic: A }, '   '), 'account.upload.introRequired'],
    ['no main picture, even with a second', form({ hospitalPicSecond: B }), 'account.upload.mainImageRequired'],
    ['both, the introduction first', form({}, ''), 'account.upload.introRequired'],
    ['a complete form', form({ hospitalPic: A }), null],
  ])('refuses a save before the call for %s', (_, value, problem) => {
    expect(homepageSaveProblem(value)).toBe(problem);
  });
});
