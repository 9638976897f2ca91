/**
 * Disease names as the backend sends them, in whatever language a report was made in, mapped to
 * the eleven diseases the catalogs name, so a screen shows them in the user's language.
 */

export const DENTAL_DISEASE_KEYS = [
  'caries',
  'gingivitis',
  'plaqueTartar',
  'openBite',
  'ncclAbfraction',
  'toothLoss',
  'crowding',
  'crossbite',
  'molarMalocclusion',
  'deepOverbite',
  'retainedRoot',
] as const;

export type DentalDiseaseKey = (typeof DENTAL_DISEASE_KEYS)[number];

/** Blanks at the ends removed, lower case by the default mapping, inner runs of white space one blank. */
export function normalizeDentalName(name: string): string {
  // The Unicode white space, the byte-order mark included (which \s leaves out of some engines' trim).
  return name
    .replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '')
    .toLowerCase()
    .replace(/[\s\uFEFF]+/g, ' ');
}

const ALIASES_BY_KEY: Readonly<Record<DentalDiseaseKey, readonly string[]>> = {
  caries: ['dental caries', 'caries', '龋齿', '齲齒', 'ฟันผุ', 'う蝕', 'sâu răng'],
  gingivitis: ['gingivitis', '牙龈炎', '牙齦炎', 'เหงือกอักเสบ', '歯肉炎'],
  plaqueTartar: ['dental plaque and tartar', 'plaque and tartar', 'plaque & tartar', '牙菌斑与牙结石', '牙菌斑與牙結石', 'คราบจุลินทรีย์และหินปูน'],
  openBite: ['open bite', '开颌', '開頜', 'ฟันเปิด'],
  ncclAbfraction: ['nccl / abfraction', 'nccl/abfraction', 'nccl / 楔状缺损', 'nccl / 楔狀缺損'],
  toothLoss: ['tooth loss', '牙缺失', 'สูญเสียฟัน'],
  crowding: ['dental crowding', 'crowding', '牙列拥挤', '牙列擁擠', 'ฟันซ้อนเก'],
  crossbite: ['crossbite', 'cross bite', '反颌', '反頜', 'สบไขว้'],
  molarMalocclusion: ['molar malocclusion', '磨牙咬合问题', '磨牙咬合問題'],
  deepOverbite: ['deep overbite', 'deep bite', '深覆合', 'ฟันสบลึก'],
  retainedRoot: ['retained root', 'residual root', '残根', '殘根', 'รากฟันค้าง'],
};

/** Every alias in its normalised form, by the key it names. */
export const DENTAL_ALIASES: ReadonlyMap<string, DentalDiseaseKey> = new Map(
  (Object.entries(ALIASES_BY_KEY) as Array<[DentalDiseaseKey, readonly string[]]>).flatMap(([key, aliases]) =>
    aliases.map((alias) => [normalizeDentalName(alias), key] as const),
  ),
);

export interface DentalNameRecord {
  readonly dentalName?: unknown;
}

export function resolveDentalDiseaseKey(record: DentalNameRecord | null | undefined): DentalDiseaseKey | null {
  const name = typeof record?.dentalName === 'string' ? normalizeDentalName(record.dentalName) : '';
  return name === '' ? null : (DENTAL_ALIASES.get(name) ?? null);
}

/** The catalog name of a known disease, else the backend's name trimmed, else the unknown-disease text. */
export function resolveDentalDiseaseName(t: (key: string) => string, record: DentalNameRecord | null | undefined): string {
  const key = resolveDentalDiseaseKey(record);
  if (key) return t(`report.dentalDiseases.${key}`);
  const own = typeof record?.dentalName === 'string' ? record.dentalName.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '') : '';
  return own !== '' ? own : t('report.diseaseTemplate.unknownDisease');
}
