import { computed, ref } from 'vue';
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import { clinicScanService } from '../../scan/page/index';
import { callClinic, clinicCallContextOf, reportCaughtRejection, tRenderer, useClinicAuthStore, type ClinicCallOptions } from '../../shell/page/index';
import type { ShadeGuideSelection } from '../common/specialtyVocabulary';

export type ShadeGuideId = number | string;

/** A shade guide brand as the backend sent it; the id is kept as received and compared exactly. */
export interface ShadeGuideBrand {
  readonly id: ShadeGuideId | null;
  readonly name: string | null;
  readonly [field: string]: unknown;
}

/** One product model of a brand, as the backend sent it. */
export interface ShadeGuideProduct {
  readonly id: ShadeGuideId | null;
  readonly name: string | null;
  readonly [field: string]: unknown;
}

export interface ShadeGuideOption {
  readonly value: ShadeGuideId;
  readonly label: string;
}

type ShadeGuideRecord = ShadeGuideBrand | ShadeGuideProduct;

const present = (id: unknown): id is ShadeGuideId => id !== null && id !== undefined;
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const sameName = (name: unknown, entered: string): boolean =>
  typeof name === 'string' && name.trim().toLowerCase() === entered.toLowerCase();

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** Keeps the records of a list answer that have an id and a name with more than blanks. */
function filterRecords<T extends ShadeGuideRecord>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => isRecord(entry) && present(entry.id) && hasText(entry.name));
}

export const filterBrands = (list: unknown): ShadeGuideBrand[] => filterRecords<ShadeGuideBrand>(list);
export const filterProducts = (list: unknown): ShadeGuideProduct[] => filterRecords<ShadeGuideProduct>(list);

function optionsOf(records: readonly ShadeGuideRecord[]): ShadeGuideOption[] {
  return records.filter((record) => present(record.id)).map((record) => ({ value: record.id as ShadeGuideId, label: record.name ?? '' }));
}

function selectionOf(brand: ShadeGuideBrand, product: ShadeGuideProduct): ShadeGuideSelection {
  return {
    shadeGuideBrandId: brand.id as ShadeGuideId,
    shadeGuideBrandName: brand.name ?? null,
    shadeGuideProductId: product.id as ShadeGuideId,
    shadeGuideProductName: product.name ?? null,
  };
}

/** What the picker's calls count: 200 alone, and the session codes shown like any refusal. */
function callOptions(fallbackKey: string): ClinicCallOptions {
  return { successCodes: [200], fallbackKey, missingToken: { messageKey: 'common.sessionExpired' }, sessionCodes: 'refusal' };
}

/**
 * The state and backend calls of one shade guide dialog. Each dialog has its own: the lists load
 * once per instance and the choice stays while the owning page lives.
 */
export function useClinicShadeGuidePicker() {
  const session = useClinicAuthStore();
  const context = clinicCallContextOf(session);
  const t = (key: string): string => tRenderer(key);

  const dialogOpen = ref(false);
  const customDialogOpen = ref(false);
  const loading = ref(false);
  const brands = ref<ShadeGuideBrand[]>([]);
  const productMap = ref(new Map<ShadeGuideId, ShadeGuideProduct[]>());
  const selectedBrandId = ref<ShadeGuideId | null>(null);
  const selectedProductId = ref<ShadeGuideId | null>(null);
  const customBrandName = ref('');
  const customProductName = ref('');
  const errorMessage = ref('');

  const products = computed<ShadeGuideProduct[]>(() =>
    selectedBrandId.value === null ? [] : (productMap.value.get(selectedBrandId.value) ?? []),
  );
  const brandOptions = computed(() => optionsOf(brands.value));
  const productOptions = computed(() => optionsOf(products.value));

  function firstProductIdOf(brandId: ShadeGuideId | null): ShadeGuideId | null {
    if (brandId === null) return null;
    return productMap.value.get(brandId)?.[0]?.id ?? null;
  }

  /**
   * A call whose rejection (no envelope: the backend out of reach, no bridge) still tells the
   * user which step failed; the rejection goes on to the caller.
   */
  async function call<T>(fallbackKey: string, send: (token: string) => Promise<ClinicApiEnvelope<T>>) {
    try {
      return await callClinic(context, callOptions(fallbackKey), send);
    } catch (error) {
      errorMessage.value = t(fallbackKey);
      throw error;
    }
  }

  // The id goes into the host's request address as text; the host refuses one that is no plain segment.
  async function fetchProductsForBrand(brandId: ShadeGuideId): Promise<ShadeGuideProduct[]> {
    const outcome = await call('specialty.patientList.shade.productsFailed', (token) =>
      clinicScanService.getShadeGuideProducts({ token, brandId: String(brandId) }),
    );
    if (!outcome.ok) {
      errorMessage.value = outcome.result.message ?? '';
      return [];
    }
    return filterProducts(outcome.envelope.data);
  }

  async function loadBrands(): Promise<void> {
    loading.value = true;
    try {
      const outcome = await call('specialty.patientList.shade.brandsFailed', (token) => clinicScanService.getShadeGuideBrands({ token }));
      if (!outcome.ok) {
        errorMessage.value = outcome.result.message ?? '';
        return;
      }
      brands.value = filterBrands(outcome.envelope.data);
      selectedBrandId.value = brands.value[0]?.id ?? null;
      // One brand after another: the backend is asked one thing at a time.
      const loaded = new Map<ShadeGuideId, ShadeGuideProduct[]>();
      for (const brand of brands.value) loaded.set(brand.id as ShadeGuideId, await fetchProductsForBrand(brand.id as ShadeGuideId));
      productMap.value = loaded;
      selectedProductId.value = firstProductIdOf(selectedBrandId.value);
    } finally {
      loading.value = false;
    }
  }

  // Shared while it runs, so that a dialog closed and opened again during a load waits for that
  // load instead of starting a second one.
  let pendingLoad: Promise<void> | null = null;

  function ensureBrands(): Promise<void> {
    if (pendingLoad) return pendingLoad;
    // Loaded once per instance and never refreshed; an empty or failed list is asked for again.
    if (brands.value.length > 0) return Promise.resolve();
    pendingLoad = loadBrands().finally(() => {
      pendingLoad = null;
    });
    return pendingLoad;
  }

  /** Shows the main view and resolves once the lists are loaded; a rejected call rejects it. */
  async function openPicker(): Promise<void> {
    errorMessage.value = '';
    customBrandName.value = '';
    customProductName.value = '';
    customDialogOpen.value = false;
    dialogOpen.value = true;
    await ensureBrands();
  }

  function closePicker(): void {
    dialogOpen.value = false;
    customDialogOpen.value = false;
  }

  function selectBrand(brandId: ShadeGuideId): void {
    selectedBrandId.value = brandId;
    selectedProductId.value = firstProductIdOf(brandId);
    errorMessage.value = '';
  }

  function selectProduct(productId: ShadeGuideId): void {
    selectedProductId.value = productId;
    errorMessage.value = '';
  }

  /** The model field was opened without models. */
  function toggleModelDropdown(): void {
    errorMessage.value = t('specialty.patientList.shade.modelUnavailable');
  }

  /** The main view's choice, or null with the error line telling what is missing. */
  function resolveSelection(): ShadeGuideSelection | null {
    const brand = brands.value.find((candidate) => candidate.id === selectedBrandId.value);
    const product = products.value.find((candidate) => candidate.id === selectedProductId.value);
    if (!brand || !present(brand.id) || !hasText(brand.name)) {
      errorMessage.value = t('specialty.patientList.shade.brandEmpty');
      return null;
    }
    if (!product || !present(product.id) || !hasText(product.name)) {
      errorMessage.value = t('specialty.patientList.shade.modelEmpty');
      return null;
    }
    return selectionOf(brand, product);
  }

  function confirmMain(): ShadeGuideSelection | null {
    const selection = resolveSelection();
    if (selection) closePicker();
    return selection;
  }

  function openCustomDialog(): void {
    errorMessage.value = '';
    customBrandName.value = '';
    customProductName.value = '';
    customDialogOpen.value = true;
  }

  /** Back to the main view; its choice and the error line stay. */
  function closeCustomDialog(): void {
    customDialogOpen.value = false;
  }

  /** A created record, or null with the error line set: a refusal, or an answer without an id. */
  async function create<T extends ShadeGuideRecord>(fallbackKey: string, send: (token: string) => Promise<ClinicApiEnvelope<unknown>>): Promise<T | null> {
    const outcome = await call(fallbackKey, send);
    if (!outcome.ok) {
      errorMessage.value = outcome.result.message ?? '';
      return null;
    }
    const data = outcome.envelope.data;
    if (!isRecord(data) || !present(data.id)) {
      // A success code's own text says nothing of what went wrong.
      errorMessage.value = t(fallbackKey);
      return null;
    }
    return data as T;
  }

  /**
   * Reuses the known brand and model whose names match in any letter case, and creates on the
   * backend only what is new.
   */
  async function createCustomShadeGuide(brandName: string, productName: string): Promise<ShadeGuideSelection | null> {
    loading.value = true;
    try {
      let brand = brands.value.find((candidate) => sameName(candidate.name, brandName));
      if (!brand) {
        const created = await create<ShadeGuideBrand>('specialty.patientList.shade.addBrandFailed', (token) =>
          clinicScanService.createShadeGuideBrand({ token, name: brandName }),
        );
        if (!created) return null;
        brands.value = [...brands.value, created];
        brand = created;
      }
      const brandId = brand.id as ShadeGuideId;
      const known = productMap.value.get(brandId) ?? [];
      let product = known.find((candidate) => sameName(candidate.name, productName));
      if (!product) {
        const created = await create<ShadeGuideProduct>('specialty.patientList.shade.addProductFailed', (token) =>
          clinicScanService.createShadeGuideProduct({ token, brandId: String(brandId), name: productName }),
        );
        // A brand created above stays in the list.
        if (!created) return null;
        productMap.value = new Map(productMap.value).set(brandId, [...known, created]);
        product = created;
      }
      selectedBrandId.value = brandId;
      selectedProductId.value = product.id;
      closePicker();
      return selectionOf(brand, product);
    } finally {
      loading.value = false;
    }
  }

  /** The custom view's confirm; a rejected call is told on the error line and reported, never passed on. */
  async function confirmCustomDialog(): Promise<ShadeGuideSelection | null> {
    const brandName = customBrandName.value.trim();
    const productName = customProductName.value.trim();
    if (brandName === '') {
      errorMessage.value = t('specialty.patientList.shade.brandEmpty');
      return null;
    }
    if (productName === '') {
      errorMessage.value = t('specialty.patientList.shade.modelEmpty');
      return null;
    }
    if (!session.token) {
      errorMessage.value = t('common.sessionExpired');
      return null;
    }
    try {
      return await createCustomShadeGuide(brandName, productName);
    } catch (error) {
      reportCaughtRejection(error);
      return null;
    }
  }

  return {
    dialogOpen,
    customDialogOpen,
    loading,
    brands,
    productMap,
    selectedBrandId,
    selectedProductId,
    customBrandName,
    customProductName,
    errorMessage,
    products,
    brandOptions,
    productOptions,
    openPicker,
    closePicker,
    ensureBrands,
    selectBrand,
    selectProduct,
    toggleModelDropdown,
    resolveSelection,
    confirmMain,
    openCustomDialog,
    closeCustomDialog,
    confirmCustomDialog,
  };
}

export type ClinicShadeGuidePicker = ReturnType<typeof useClinicShadeGuidePicker>;
