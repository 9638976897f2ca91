/**
 * The rules of the clinic's disease report texts: the list as the backend sends it, the type read
 * from the editor's address, the length cap of each text and the texts as they are saved.
 */

/** The most UTF-16 code units each text may hold when entered here; the counter uses the same measure. */
export const DISEASE_TEMPLATE_FIELD_MAX_LENGTH = 160;

/** The four texts of one disease, in the order the editor shows them. */
export const DISEASE_TEMPLATE_FIELDS = ['titleDesc', 'effectDesc', 'treatDesc', 'preventDesc'] as const;
export type DiseaseTemplateField = (typeof DISEASE_TEMPLATE_FIELDS)[number];
export type DiseaseTemplateTexts = Record<DiseaseTemplateField, string>;

/** One entry of the backend's list, fields as it sends them. */
export interface DiseaseListItem {
  readonly dentalType?: number | null;
  readonly dentalName?: string | null;
  readonly iconUrl?: string | null;
}

/** The entries of a successful answer's data; a missing data record or list is an empty list. */
export function diseaseListOf(data: unknown): DiseaseListItem[] {
  const list = data !== null && typeof data === 'object' ? (data as { toothDentalVoList?: unknown }).toothDentalVoList : undefined;
  return Array.isArray(list) ? list.filter((item): item is DiseaseListItem => item !== null && typeof item === 'object') : [];
}

/** The editor's route parameter of an entry, or null for an entry that cannot be opened. */
export function diseaseTypeParamOf(item: DiseaseListItem): string | null {
  return item.dentalType === null || item.dentalType === undefined ? null : String(item.dentalType);
}

/** The route parameter as a base-10 integer (leading digits after blanks and a sign); NaN when there are none. */
export function parseDiseaseType(param: unknown): number {
  return typeof param === 'string' ? Number.parseInt(param, 10) : Number.NaN;
}

/** The four texts of a loaded detail, each the empty text where the field is not a text. */
export function diseaseTextsOf(data: Record<string, unknown>): DiseaseTemplateTexts {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    titleDesc: textOf(data.titleDesc),
    effectDesc: textOf(data.effectDesc),
    treatDesc: textOf(data.treatDesc),
    preventDesc: textOf(data.preventDesc),
  };
}

/** What the save sends: the type as a number and each text trimmed; the length is not checked again. */
export function diseaseTemplateSaveOf(dentalType: number, texts: DiseaseTemplateTexts): { dentalType: number } & DiseaseTemplateTexts {
  return {
    dentalType,
    titleDesc: texts.titleDesc.trim(),
    effectDesc: texts.effectDesc.trim(),
    treatDesc: texts.treatDesc.trim(),
    preventDesc: texts.preventDesc.trim(),
  };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * An edit from `previous` to `next` held to `max` code units: an edit that does not lengthen the
 * text, or stays within the cap, passes; otherwise the inserted part is cut to what fits (never
 * inside a surrogate pair), so a text loaded above the cap can shrink but not grow.
 */
export function fitEditToLimit(previous: string, next: string, max: number): string {
  if (next.length <= max || next.length <= previous.length) return next;
  let prefix = 0;
  while (prefix < previous.length && previous[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < previous.length - prefix && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]) suffix += 1;
  const inserted = next.slice(prefix, next.length - suffix);
  const kept = prefix + suffix;
  let room = Math.max(0, max - kept);
  if (room > 0 && room < inserted.length && isHighSurrogate(inserted.charCodeAt(room - 1))) room -= 1;
  return previous.slice(0, prefix) + inserted.slice(0, Math.min(room, inserted.length)) + previous.slice(previous.length - suffix);
}

/** The part of a field an insertion replaces, and what it inserts. */
export interface FieldInsertion {
  readonly value: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

/**
 * Whether an insertion (typed text, a line break, a paste or a drop) would take the field past `max`
 * code units: the text it inserts, in place of the selection it replaces. A line break counts one.
 */
export function insertionExceedsLimit(
  field: FieldInsertion,
  insertion: { readonly inputType: string; readonly data: string | null; readonly dataTransfer: { getData(format: string): string } | null },
  max: number,
): boolean {
  const inserted =
    insertion.data ?? insertion.dataTransfer?.getData('text/plain') ?? (insertion.inputType === 'insertLineBreak' || insertion.inputType === 'insertParagraph' ? '\n' : '');
  const replaced = Math.max(0, (field.selectionEnd ?? field.value.length) - (field.selectionStart ?? field.value.length));
  return inserted.length > 0 && field.value.length - replaced + inserted.length > max;
}
