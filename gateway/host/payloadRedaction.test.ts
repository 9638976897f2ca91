/**
 * Every text field an operation's payload can carry reaches the host's request log unless the
 * preview masks it. This walks every payload schema of the operation tables, so a field added
 * later is either masked or named below as one that tells what happened, never who it happened to.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { operationTables } from '../common/ipcChannels';
import { schemaKit } from '../common/channels/schemaKit';
import type { OperationSpec } from '../common/channels/operation';
import { redactSensitiveJson } from './httpClient';

const ID_FIELDS = [
  'activityId',
  'brandId',
  'clinicId',
  'collectCode',
  'dentalLogIds',
  'frameName',
  'patientFileId',
  'recordId',
  'relationId',
  'reportId',
  'scanId',
  'shadeGuideBrandId',
  'shadeGuideProductId',
  'streamId',
];
const CODE_FIELDS = [
  'acceptLanguage',
  'arch',
  'clientVersion',
  'confidenceTier',
  'dentalType',
  'env',
  'language',
  'mimeType',
  'orthodonticStep',
  'pdfColor',
  'platform',
  'position',
  'reportCategory',
  'scanGoal',
  'source',
  'specialty',
  'systemLocale',
  'timeType',
  'treatmentName',
  'triggerOn',
  // A patient's age in years and sex code: alone they name no one, and they tell which screens ran.
  'age',
  'sex',
  // Page code run in a frame of the workstation's own, not anyone's data.
  'script',
  // The clinic's own names, shown on every report it hands out.
  'clinicName',
  'medicalInstitutionName',
];
const FLAG_FIELDS = ['deciduous', 'force', 'onlySaveImg'];
const ADDRESS_FIELDS = ['avatarUrl', 'downloadUrl', 'imageUrl', 'imgUrl', 'path', 'url'];
/** File bytes (a preview shows their kind, never their content) and the sealed session record. */
const BINARY_FIELDS = ['bytes', 'protectedText'];
/**
 * Payloads that carry fields of the page's choosing: their names are not in the schema, so the
 * preview's masking by key (and its words "phone", "address", …) is all that covers them.
 */
const OPEN_PAYLOADS = [
  'clinic-cleaning-comparison:submit-scan',
  'clinic-settings:submit-credential',
  'clinic-settings:update-hospital-info',
  'system:report-performance-metric',
];
const NAMED = new Set([...ID_FIELDS, ...CODE_FIELDS, ...FLAG_FIELDS, ...ADDRESS_FIELDS, ...BINARY_FIELDS]);

interface TextField {
  readonly operation: string;
  /** The field's name; null for a payload whose text sits at the top or under names it picks. */
  readonly field: string | null;
}

const WRAPPERS = new Set(['optional', 'nullable', 'readonly', 'default', 'prefault', 'nonoptional', 'catch']);
/** Types whose value may be text: a field of these can carry a name or a note. */
const TEXT_TYPES = new Set(['string', 'unknown', 'any', 'custom', 'template_literal']);

function textFields(schema: z.ZodType, operation: string): TextField[] {
  const found: TextField[] = [];
  const visit = (node: z.ZodType, field: string | null, depth: number): void => {
    if (depth > 16) return;
    const def = (node as unknown as { _zod: { def: Record<string, unknown> & { type: string } } })._zod.def;
    const inner = (value: unknown, name = field): void => visit(value as z.ZodType, name, depth + 1);
    if (def.type === 'object') {
      for (const [name, child] of Object.entries(def.shape as Record<string, z.ZodType>)) inner(child, name);
      if (def.catchall) inner(def.catchall, null);
    } else if (WRAPPERS.has(def.type)) inner(def.innerType);
    else if (def.type === 'array') inner(def.element);
    else if (def.type === 'union') for (const option of def.options as z.ZodType[]) inner(option);
    else if (def.type === 'tuple') for (const item of def.items as z.ZodType[]) inner(item);
    else if (def.type === 'record') inner(def.valueType, null);
    else if (def.type === 'pipe') inner(def.in);
    else if (def.type === 'lazy') inner((def.getter as () => z.ZodType)());
    else if (TEXT_TYPES.has(def.type)) found.push({ operation, field });
  };
  visit(schema, null, 0);
  return found;
}

const allTextFields: TextField[] = Object.values(operationTables).flatMap((table) =>
  Object.values(table as Readonly<Record<string, OperationSpec>>).flatMap((spec) => (spec.payload ? textFields(spec.payload(schemaKit), spec.id) : [])),
);

const isMasked = (field: string): boolean => (redactSensitiveJson({ [field]: 'Quorravex' }) as Record<string, unknown>)[field] === '***';

describe('the request log and the operations payloads', () => {
  it('masks every text field of every payload that is not a named id, code, flag, address or file bytes', () => {
    const unnamed = allTextFields.filter(({ field }) => field !== null && !NAMED.has(field) && !isMasked(field));
    expect(unnamed.map(({ operation, field }) => `${operation}: ${field}`)).toEqual([]);
  });

  it('knows every payload that carries fields of its own choosing', () => {
    const open = [...new Set(allTextFields.filter(({ field }) => field === null).map(({ operation }) => operation))].sort();
    expect(open).toEqual(OPEN_PAYLOADS);
  });

  it('names as harmless only fields some payload has, and none that is masked anyway', () => {
    const present = new Set(allTextFields.map(({ field }) => field));
    expect([...NAMED].filter((field) => !present.has(field) || isMasked(field))).toEqual([]);
  });

  it.each([
    ['a treatment advice', { relationId: '9407', doctorSuggestion: 'Caries on 16: filling advised.', nextStepSuggestion: 'Recall in 6 months', oralHygieneGuidance: 'Floss daily', otherSuggestions: 'None' }],
    ['a new patient', { patientName: 'Quorravex', phoneNumber: '+44 (0)20 7946-0958', patientAvatar: 'https://cdn/p.png' }],
    ['a clinic homepage', { nickname: 'North Clinic', linkMan: 'Quorravex', phoneNum: '7946', address: '1 High St', introduceText: 'Since 1990' }],
  ])('keeps %s out of the preview and the ids in it', (_what, payload) => {
    const preview = JSON.stringify(redactSensitiveJson(payload));
    for (const [key, value] of Object.entries(payload)) {
      if (typeof value === 'string' && !['relationId'].includes(key)) expect(preview, key).not.toContain(value);
    }
    if ('relationId' in payload) expect(preview).toContain('"relationId":"9407"');
  });
});
