import { tRenderer, useClinicI18n } from '../../../shell/page/index';
import { isOverSizeLimit, megabytesOf, PICTURE_SIGNATURE_BYTES, pictureTypeOf, WHOLE_FILE_MAX_MB, wholePictureLabel, type WholePictureType } from '../../common/clinicUploadRules';

/** What a file chosen to be sent whole (a licence, the avatar) turned out to be: refused with why, or taken with its label. */
export type WholePictureCheck =
  | { readonly ok: false; readonly refusal: string }
  | { readonly ok: true; readonly label: { readonly fileName: string; readonly mimeType: WholePictureType } };

/** The picture kind of `file` by its content; a file that is not a JPEG or PNG, whatever its name, is none. */
async function pictureKindOf(file: Blob): Promise<WholePictureType | null> {
  try {
    return pictureTypeOf(new Uint8Array(await file.slice(0, PICTURE_SIGNATURE_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

/**
 * Whether `file` may be sent whole as a picture, and if not why, naming the file: its size against
 * the limit (a file too large is refused unread), else its content, which must be a JPEG or a PNG.
 * A taken file is labelled by its content, not by what its name or the chooser claims.
 */
export async function checkWholePicture(file: File, nowMs: number = Date.now()): Promise<WholePictureCheck> {
  const name = file.name;
  if (isOverSizeLimit(file.size, WHOLE_FILE_MAX_MB)) {
    return { ok: false, refusal: tRenderer('auth.visitor.fileTooLarge', { name, size: megabytesOf(file.size, useClinicI18n().locale.value), max: WHOLE_FILE_MAX_MB }) };
  }
  const type = await pictureKindOf(file);
  return type ? { ok: true, label: wholePictureLabel(name, type, nowMs) } : { ok: false, refusal: tRenderer('auth.visitor.notPicture', { name }) };
}
