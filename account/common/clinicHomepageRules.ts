/**
 * The clinic's homepage record: what the editor loads from it, and the payload a save sends back.
 */

/** The introduction's typing limit, in UTF-16 code units as the text field counts. */
export const INTRODUCE_LIMIT = 400;

/** The largest picture file the editor takes before cropping, in megabytes of 1,048,576 bytes. */
export const HOMEPAGE_PICTURE_MAX_MB = 3;

/** The editor's picture slots; "hospitalPicSecond" is the page's own key and never a field. */
export const HOMEPAGE_PICTURE_SLOTS = ['hospitalPic', 'hospitalPicSecond', 'wxQrCode', 'hospitalQrCode', 'logo'] as const;
export type HomepagePictureSlot = (typeof HOMEPAGE_PICTURE_SLOTS)[number];

/** The editor's one-line fields, in their order on screen, with their typing limits. */
export const HOMEPAGE_LINE_FIELDS = [
  { field: 'nickname', labelKey: 'account.upload.clinicName', placeholderKey: 'account.upload.clinicNamePlaceholder', maxLength: 50 },
  { field: 'phone', labelKey: 'account.upload.phone', placeholderKey: 'account.upload.phonePlaceholder', maxLength: 18 },
  { field: 'address', labelKey: 'account.upload.address', placeholderKey: 'account.upload.addressPlaceholder', maxLength: 100 },
  { field: 'linkMan', labelKey: 'account.upload.contact', placeholderKey: 'account.upload.contactPlaceholder', maxLength: 50 },
  { field: 'phoneNum', labelKey: 'account.upload.contactPhone', placeholderKey: 'account.upload.contactPhonePlaceholder', maxLength: 18 },
] as const;

export type HomepageLineField = (typeof HOMEPAGE_LINE_FIELDS)[number]['field'];
export type HomepageTexts = Record<HomepageLineField | 'introduceText', string>;
/** Each slot's remote address, "" for none. */
export type HomepagePictures = Record<HomepagePictureSlot, string>;

export interface HomepageForm {
  readonly texts: HomepageTexts;
  readonly pictures: HomepagePictures;
}

export function emptyHomepageTexts(): HomepageTexts {
  return { nickname: '', phone: '', address: '', linkMan: '', phoneNum: '', introduceText: '' };
}

export function emptyHomepagePictures(): HomepagePictures {
  return { hospitalPic: '', hospitalPicSecond: '', wxQrCode: '', hospitalQrCode: '', logo: '' };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The form from the load answer's record: texts unchanged (absent or null: empty), picture
 * addresses trimmed. The main picture always comes from "hospitalPic"; the list's first element
 * is not read, its second fills the second slot.
 */
export function homepageFormOf(record: Readonly<Record<string, unknown>>): HomepageForm {
  const texts = emptyHomepageTexts();
  for (const field of Object.keys(texts) as Array<keyof HomepageTexts>) texts[field] = textOf(record[field]);
  const pictures = emptyHomepagePictures();
  for (const slot of ['hospitalPic', 'wxQrCode', 'hospitalQrCode', 'logo'] as const) pictures[slot] = textOf(record[slot]).trim();
  const list = Array.isArray(record.hospitalPicList) ? record.hospitalPicList : [];
  pictures.hospitalPicSecond = textOf(list[1]).trim();
  return { texts, pictures };
}

/** The main picture, then the second when there is one; null when neither is set. */
export function buildHospitalPicList(main: string, second: string): string[] | null {
  const list = [main.trim(), second.trim()].filter((address) => address !== '');
  return list.length === 0 ? null : list;
}

const trimmedOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** The save payload, its fields in the backend's order; blanks go as null, the introduction and main picture as trimmed texts. */
export function buildHospitalInfoPayload(token: string, form: HomepageForm): { token: string } & Record<string, unknown> {
  const { texts, pictures } = form;
  return {
    token,
    nickname: trimmedOrNull(texts.nickname),
    phone: trimmedOrNull(texts.phone),
    linkMan: trimmedOrNull(texts.linkMan),
    phoneNum: trimmedOrNull(texts.phoneNum),
    address: trimmedOrNull(texts.address),
    introduceText: texts.introduceText.trim(),
    hospitalPic: pictures.hospitalPic.trim(),
    wxQrCode: trimmedOrNull(pictures.wxQrCode),
    hospitalQrCode: trimmedOrNull(pictures.hospitalQrCode),
    logo: trimmedOrNull(pictures.logo),
    hospitalPicList: buildHospitalPicList(pictures.hospitalPic, pictures.hospitalPicSecond),
  };
}

/** Why a save may not go yet (a message key), or null. */
export function homepageSaveProblem(form: HomepageForm): string | null {
  if (form.texts.introduceText.trim() === '') return 'account.upload.introRequired';
  if (form.pictures.hospitalPic.trim() === '') return 'account.upload.mainImageRequired';
  return null;
}

/** A cropped picture's file name: the slot, a hyphen, the time in milliseconds. */
export function homepagePictureFileName(slot: HomepagePictureSlot, nowMs: number): string {
  return `${slot}-${nowMs}.jpg`;
}
