import { randomUUID } from 'node:crypto';
import { stateSection, type BackendState } from '../backendState';
import { fail, ok, type DoubleReply } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { bodyOf, signedInOnly, spoken, toNumber } from './doubleRouteHelpers';
import { objectStorageOf, storedObjectAt } from './objectStorageRoutes';
import { nextRecordId, patientRegisterOf, withOrigin, type DoubleScanRecord } from './patientRoutes';

const STAFF = '/api/app/hospital/staff';

/** Ids and names as the real backend lets them through: an id may be missing, a name blank. */
export interface ShadeGuideBrand {
  id: number | null;
  name: string;
  products: { id: number | null; name: string }[];
}

export interface ScanDoubleState {
  /** Every accepted submission with the endpoint it came to. */
  readonly submissions: { path: string; body: Record<string, unknown>; recordId: number }[];
  /** Specialty records by their path family and id, with their analysis progress. */
  readonly specialtyStatus: Map<string, string>;
  /** How often each specialty record's status was asked while it was analysing. */
  readonly statusLooks: Map<string, number>;
  /** Records that stay analysing however often they are asked (a test's setting). */
  readonly heldAnalyses: number[];
  readonly brands: ShadeGuideBrand[];
}

const states = stateSection<ScanDoubleState>('scan');


type ComparisonLists = Record<'standardBeforeImageList' | 'standardAfterImageList' | 'freeBeforeImageList' | 'freeAfterImageList', unknown[]>;

/** A comparison is finished with both free lists filled to the same length, or all five views in both phases. */
function isCompleteComparison(lists: ComparisonLists): boolean {
  const free = lists.freeBeforeImageList.length > 0 && lists.freeBeforeImageList.length === lists.freeAfterImageList.length;
  return free || (lists.standardBeforeImageList.length === 5 && lists.standardAfterImageList.length === 5);
}

export function scanStateOf(state: BackendState): ScanDoubleState {
  let found = states.get(state);
  if (!found) {
    found = {
      submissions: [],
      specialtyStatus: new Map(),
      statusLooks: new Map(),
      heldAnalyses: [],
      brands: [
        {
          id: 41,
          name: 'VITA Classical',
          products: [
            { id: 411, name: 'A1-D4 16 shades' },
            { id: null, name: 'Bleached shades' },
            { id: 412, name: '  ' },
          ],
        },
        { id: 42, name: 'Chromascop', products: [] },
        { id: null, name: 'Unfiled guide', products: [] },
        { id: 43, name: ' ', products: [{ id: 431, name: 'Hidden shades' }] },
      ],
    };
    states.set(state, found);
  }
  // A state file written before these fields existed starts them empty.
  const kept = found as { statusLooks?: Map<string, number>; heldAnalyses?: number[] };
  kept.statusLooks ??= new Map();
  kept.heldAnalyses ??= [];
  return found;
}

const SPECIALTY_FAMILIES = ['orthodontic/scan', 'orthodontic/specialty-scan', 'implant/specialty-scan', 'shade/specialty-scan', 'periodontology/scan'];

/** The record each specialty endpoint files: its history record type, report category and title (the title its report page shows). */
const SPECIALTY_RECORDS: Readonly<Record<string, { type: number; reportCategory: string; title: string }>> = {
  'orthodontic/scan': { type: 3, reportCategory: 'ORTHODONTIC_REPORT', title: 'Aligner monitoring' },
  'orthodontic/specialty-scan': { type: 4, reportCategory: 'ORTHODONTIC_SPECIALTY_REPORT', title: 'Orthodontic analysis' },
  'implant/specialty-scan': { type: 5, reportCategory: 'IMPLANT_SPECIALTY_REPORT', title: 'Implant analysis' },
  'shade/specialty-scan': { type: 6, reportCategory: 'SHADE_SPECIALTY_REPORT', title: 'Tooth shade analysis' },
  'periodontology/scan': { type: 8, reportCategory: 'PERIODONTOLOGY_REPORT', title: 'Periodontal monitoring' },
};

/** Titles of the other records, by record type: AI reports and plain photo sets. */
const RECORD_TITLES: Readonly<Record<number, string>> = { 0: 'AI screening report', 1: 'Standard intraoral photos', 2: 'Free capture photos' };

/**
 * The shades of the guides whose reference colours the backend holds, by brand id; a guide the
 * clinic added itself has none, so its result names the guide and gives the measured colour only.
 */
const GUIDE_SHADES: Readonly<Record<number, readonly string[]>> = {
  41: ['A1', 'A2', 'A3', 'B1', 'B2'],
  42: ['110', '120', '210', '220', '310'],
};

/** The guide a shade record was measured against, by name, and the shade it matched when the guide's colours are known. */
function shadeFigures(state: BackendState, record: DoubleScanRecord): [string, string][] {
  const brand = scanStateOf(state).brands.find((candidate) => candidate.id !== null && candidate.id === record.shadeGuide?.brandId);
  const product = brand?.products.find((candidate) => candidate.id !== null && candidate.id === record.shadeGuide?.productId);
  const guide = [brand?.name.trim(), product?.name.trim()].filter((name) => name).join(', ');
  const shades = brand?.id === undefined || brand.id === null ? undefined : GUIDE_SHADES[brand.id];
  const lightness = 70 + (record.id % 10);
  return [
    ['Shade guide', guide || 'None chosen'],
    ['Measured shade', shades ? shades[record.id % shades.length]! : 'Not matched: the colours of this guide are not on file'],
    ['Measured colour', `L* ${lightness}, a* ${(1 + (record.id % 4) * 0.5).toFixed(1)}, b* ${14 + (record.id % 6)}`],
    ['Lightness', `${lightness} of 100`],
  ];
}

/** The message of a status answer while the analysis runs. */
const SPECIALTY_ANALYSING = { en: 'The analysis is still running', zh: '正在分析，请稍候' };

/** Looks at an analysing record's status before it answers analysed, as a real analysis takes a while. */
export const SPECIALTY_LOOKS_TO_ANALYSE = 3;

/** The figures an analysed record of each family shows, varied by the record's id. */
const SPECIALTY_FIGURES: Readonly<Record<string, (record: DoubleScanRecord, state: BackendState) => [string, string][]>> = {
  'orthodontic/scan': (record) => [
    ['Aligner stage', String(record.orthodonticStep ?? 1)],
    ['Aligner fit', 'Seated on every tooth'],
    ['Tracking, upper arch', `${90 + (record.id % 8)} %`],
    ['Tracking, lower arch', `${88 + (record.id % 9)} %`],
  ],
  'orthodontic/specialty-scan': (record) => [
    ['Overjet', `${(2 + (record.id % 5) * 0.5).toFixed(1)} mm`],
    ['Overbite', `${(1.5 + (record.id % 4) * 0.5).toFixed(1)} mm`],
    ['Crowding, upper arch', record.id % 2 === 0 ? 'Mild' : 'None'],
    ['Molar relation', 'Class I'],
  ],
  'implant/specialty-scan': (record) => [
    ['Implant site', `Tooth ${36 + (record.id % 2)}`],
    ['Soft tissue', 'Healthy'],
    ['Bone level change', `${((record.id % 6) / 10).toFixed(1)} mm`],
  ],
  'shade/specialty-scan': (record, state) => shadeFigures(state, record),
  'periodontology/scan': (record) => [
    ['Bleeding on probing', `${12 + (record.id % 15)} %`],
    ['Mean pocket depth', `${(2.4 + (record.id % 6) / 10).toFixed(1)} mm`],
    ['Plaque index', `${(0.8 + (record.id % 7) / 10).toFixed(1)}`],
  ],
};

/** The patient's record of one family: periodontal results are filed under both of its types. */
function specialtyRecordOf(state: BackendState, family: string, id: number): DoubleScanRecord | undefined {
  const type = SPECIALTY_RECORDS[family]!.type;
  const types = type === 8 ? [7, 8] : [type];
  return patientRegisterOf(state).records.find((record) => record.id === id && types.includes(record.type));
}

function specialtyFamilyOf(path: string): string | null {
  return SPECIALTY_FAMILIES.find((family) => path.endsWith(family)) ?? null;
}

/** Keeps a specialty record analysing for as long as the double runs. */
export function holdSpecialtyAnalysis(state: BackendState, recordId: number): void {
  scanStateOf(state).heldAnalyses.push(recordId);
}

function imageList(value: unknown): { imgUrl: string; position: string }[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((item) => item && typeof item.imgUrl === 'string' && typeof item.position === 'string') ? value : null;
}

/**
 * Stores one submission as a record of the patient's history. The answers give the new id in the
 * different shapes the real endpoints use, so the workstation's id extraction meets each.
 */
function accept(context: RouteContext, path: string, body: Record<string, unknown>, images: { imgUrl: string; position: string }[], shape: (id: number) => unknown): DoubleReply {
  const register = patientRegisterOf(context.state);
  const scans = scanStateOf(context.state);
  const id = nextRecordId(register);
  const patientFileId = toNumber(body.patientFileId ?? body.patient_file_id) ?? 0;
  const family = specialtyFamilyOf(path);
  const specialty = family === null ? null : SPECIALTY_RECORDS[family]!;
  const type = specialty?.type ?? toNumber(body.scanType) ?? 0;
  register.records.push({
    id,
    pid: patientFileId,
    type,
    title: specialty?.title ?? RECORD_TITLES[type] ?? 'Intraoral photos',
    createTime: Date.now(),
    analyzed: 0,
    view: false,
    pdfUrl: null,
    dentalTips: null,
    imageUrls: images,
    reportCategory: specialty?.reportCategory ?? (path.includes('/report') ? 'AI_REPORT' : 'SPECIALTY_REPORT'),
    ...(family === 'shade/specialty-scan' ? { shadeGuide: { brandId: toNumber(body.shade_guide_brand_id), productId: toNumber(body.shade_guide_product_id) } } : {}),
  });
  scans.submissions.push({ path, body, recordId: id });
  if (family !== null) scans.specialtyStatus.set(`${family}/${id}`, 'analyzing');
  return ok(shape(id));
}

function aiReport(path: string, shape: (id: number) => unknown): Route {
  return route(
    'POST',
    path,
    signedInOnly((context) => {
      const body = bodyOf(context);
      const images = imageList(body.imageUrls);
      if (!images || images.length === 0) return fail(400, 'imageUrls is required');
      if (body.appleDevice !== false || typeof body.deciduous !== 'boolean') return fail(400, 'appleDevice and deciduous are required');
      if (!patientRegisterOf(context.state).patients.some((patient) => String(patient.id) === String(body.patientFileId))) {
        return fail(500, 'Patient file not found');
      }
      return accept(context, path, body, images, shape);
    }),
  );
}

function imageScan(path: string, shape: (id: number) => unknown): Route {
  return route(
    'POST',
    path,
    signedInOnly((context) => {
      const body = bodyOf(context);
      const images = imageList(body.imageUrls);
      if (!images || images.length === 0) return fail(400, 'imageUrls is required');
      return accept(context, path, body, images, shape);
    }),
  );
}

/** Scan submissions by type, specialty analysis, shade guides, whitening and comparison submission. */
export function clinicScanRoutes(): Route[] {
  const routes: Route[] = [
    aiReport(`${STAFF}/report`, (id) => ({ recordId: id })),
    aiReport(`${STAFF}/report/v2`, (id) => ({ relationId: id, confirmRequired: true })),
    aiReport(`${STAFF}/demo/report`, (id) => id),
    imageScan(`${STAFF}/patient/orthodontic/scan`, (id) => ({ id: String(id) })),
    imageScan(`${STAFF}/patient/orthodontic/specialty-scan`, (id) => ({ id })),
    imageScan(`${STAFF}/patient/implant/specialty-scan`, (id) => ({ data: { reportId: id } })),
    imageScan(`${STAFF}/patient/periodontology/scan`, (id) => ({ reportId: id })),
    imageScan(`${STAFF}/patient/scan`, (id) => ({ id })),
    route(
      'POST',
      `${STAFF}/patient/shade/specialty-scan`,
      signedInOnly((context) => {
        const body = bodyOf(context);
        if (typeof body.image_url !== 'string') return fail(400, 'image_url is required');
        return accept(context, `${STAFF}/patient/shade/specialty-scan`, body, [{ imgUrl: body.image_url, position: 'main' }], (id) => ({ id }));
      }),
    ),
  ];
  for (const family of SPECIALTY_FAMILIES) {
    routes.push(
      route(
        'GET',
        `${STAFF}/patient/${family}/:id/analysis/status`,
        signedInOnly(({ params, state, request }) => {
          const scans = scanStateOf(state);
          const key = `${family}/${params.id}`;
          let status = scans.specialtyStatus.get(key);
          if (!status) return fail(1002, 'Record not found');
          const recordId = Number(params.id);
          if (status === 'analyzing' && !scans.heldAnalyses.includes(recordId)) {
            const looks = (scans.statusLooks.get(key) ?? 0) + 1;
            scans.statusLooks.set(key, looks);
            if (looks > SPECIALTY_LOOKS_TO_ANALYSE) {
              status = 'completed';
              scans.specialtyStatus.set(key, status);
              // The patient's history shows the record analysed from the same moment.
              const record = patientRegisterOf(state).records.find((candidate) => candidate.id === recordId);
              if (record) record.analyzed = 1;
            }
          }
          const analyzed = status === 'completed';
          // The progress page shows an unfinished answer's message as its tip: it says what is going on.
          const msg = analyzed ? 'success' : spoken(request, SPECIALTY_ANALYSING);
          return ok({ recordId, status, analyzed, progress: analyzed ? 100 : 40 }, msg);
        }),
      ),
      // What the report application shows of a record: its patient, photos and, once analysed, figures.
      route(
        'GET',
        `${STAFF}/patient/${family}/:id/analysis/result`,
        signedInOnly((context) => {
          const record = specialtyRecordOf(context.state, family, Number(context.params.id));
          if (!record) return fail(1002, 'Record not found');
          const patient = patientRegisterOf(context.state).patients.find((candidate) => candidate.id === record.pid);
          const analyzed = record.analyzed === true || record.analyzed === 1;
          return ok({
            recordId: record.id,
            title: record.title,
            patientFileId: record.pid,
            patientName: patient?.patientName ?? '',
            createTime: record.createTime ?? null,
            analyzed,
            imageUrls: withOrigin(context, record.imageUrls),
            figures: analyzed ? SPECIALTY_FIGURES[family]!(record, context.state).map(([label, value]) => ({ label, value })) : [],
          });
        }),
      ),
      route(
        'POST',
        `${STAFF}/patient/${family}/:id/reanalyze`,
        signedInOnly(({ params, state }) => {
          const key = `${family}/${params.id}`;
          if (!scanStateOf(state).specialtyStatus.has(key)) return fail(1002, 'Record not found');
          scanStateOf(state).specialtyStatus.set(key, 'analyzing');
          scanStateOf(state).statusLooks.delete(key);
          const record = patientRegisterOf(state).records.find((candidate) => candidate.id === Number(params.id));
          if (record) record.analyzed = 0;
          return ok({ recordId: Number(params.id), status: 'analyzing' });
        }),
      ),
    );
  }
  routes.push(
    route('GET', `${STAFF}/shade-guide/brands`, signedInOnly(({ state }) => ok(scanStateOf(state).brands.map(({ id, name }) => ({ id, name }))))),
    route(
      'POST',
      `${STAFF}/shade-guide/brands`,
      signedInOnly((context) => {
        const name = bodyOf(context).name;
        if (typeof name !== 'string' || name.trim() === '') return fail(400, 'name is required');
        const brands = scanStateOf(context.state).brands;
        const id = Math.max(40, ...brands.map((brand) => brand.id ?? 0)) + 1;
        brands.push({ id, name, products: [] });
        return ok({ id, name });
      }),
    ),
    route(
      'GET',
      `${STAFF}/shade-guide/brands/:brandId/products`,
      signedInOnly(({ params, state }) => {
        const brand = scanStateOf(state).brands.find((candidate) => candidate.id !== null && String(candidate.id) === params.brandId);
        return brand ? ok(brand.products) : fail(1002, 'Brand not found');
      }),
    ),
    route(
      'POST',
      `${STAFF}/shade-guide/brands/:brandId/products`,
      signedInOnly((context) => {
        const brand = scanStateOf(context.state).brands.find(
          (candidate) => candidate.id !== null && String(candidate.id) === context.params.brandId,
        );
        if (!brand || brand.id === null) return fail(1002, 'Brand not found');
        const name = bodyOf(context).name;
        if (typeof name !== 'string' || name.trim() === '') return fail(400, 'name is required');
        const id = brand.id * 10 + brand.products.length + 1;
        brand.products.push({ id, name });
        return ok({ id, name });
      }),
    ),
    route(
      'POST',
      `${STAFF}/whitening/simulate`,
      signedInOnly((context) => {
        const imageUrl = bodyOf(context).imageUrl;
        if (typeof imageUrl !== 'string' || !/^https?:\/\//.test(imageUrl)) return fail(400, 'imageUrl must be an address');
        const photo = storedObjectAt(context.state, imageUrl);
        if (!photo) return fail(1002, 'Image not found');
        // The double makes no pictures: each one is a copy of the photo under a key of its own.
        const copy = (kind: string): string => {
          const key = `whitening-${kind}-${randomUUID()}.jpg`;
          objectStorageOf(context.state).objects.set(key, { ...photo, key, fileName: key });
          return `${imageUrl.slice(0, imageUrl.lastIndexOf('/') + 1)}${key}`;
        };
        return ok({
          imageUrl,
          nolipsWhiteImageUrl: copy('white'),
          lipsNowhitetoothImageUrl: copy('lips'),
          lipsWhitetoothImageUrl: copy('lips-white'),
        });
      }),
    ),
    route(
      'POST',
      `${STAFF}/patient/cleaning/scan`,
      signedInOnly((context) => {
        const body = bodyOf(context);
        const register = patientRegisterOf(context.state);
        const lists = ['standardBeforeImageList', 'standardAfterImageList', 'freeBeforeImageList', 'freeAfterImageList'] as const;
        const images = Object.fromEntries(lists.map((name) => [name, imageList(body[name]) ?? []])) as Record<(typeof lists)[number], { imgUrl: string; position: string }[]>;
        const scanId = toNumber(body.scanId);
        if (scanId !== null) {
          const scan = register.cleaningScans.find((candidate) => candidate.scanId === scanId);
          if (!scan) return fail(500, 'Comparison not found');
          Object.assign(scan, images, { scanCompleted: isCompleteComparison(images) });
          return ok({ id: scanId });
        }
        const patientFileId = toNumber(body.patientFileId);
        const patient = register.patients.find((candidate) => candidate.id === patientFileId);
        if (!patient) return fail(500, 'Patient file not found');
        const id = Math.max(7000, ...register.cleaningScans.map((scan) => scan.scanId)) + 1;
        register.cleaningScans.push({
          scanId: id,
          patientFileId: patient.id,
          patientName: patient.patientName,
          scanCompleted: isCompleteComparison(images),
          createTime: Date.now(),
          ...images,
        });
        return ok({ id });
      }),
    ),
  );
  return routes;
}
