import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { DEFAULT_REPORT_CATEGORY, type ReportCategory } from '../common/patientRecords';
import { patientsPlatform } from './patientsPlatform';
import { useClinicPatientsStore } from './useClinicPatientsStore';

/** Less than this below the visible part of the history loads its next page. */
const LOAD_MORE_THRESHOLD_PX = 120;

export interface RecordHistoryNotices {
  /** A failure's text (and title) for the screen's notice, when the history does not say it in place. */
  onFailure(message: string, title?: string): void;
  /** A rejected call of the newest request: reported; answers the text that tells it. */
  onRejected(error: unknown): string;
}

/**
 * The patient's record history on the detail screen: its pages by category from the patients
 * store, newest request first, paged as the history area scrolls near its end or by its button.
 */
export function usePatientRecordHistory(patientId: Ref<number>, notices: RecordHistoryNotices) {
  const store = useClinicPatientsStore();
  const platform = patientsPlatform();
  const t = (key: string) => platform.translate(key);
  const recordArea = ref<HTMLElement | null>(null);
  const isLoading = ref(false);
  const isLoadingMore = ref(false);
  const selectedCategory = ref<ReportCategory>(DEFAULT_REPORT_CATEGORY);
  /** Why the newest first page failed; '' once one loaded. An empty history that failed says so. */
  const loadFailure = ref('');
  let loadDetailSeq = 0;

  async function loadDetail(page = 1): Promise<void> {
    const id = patientId.value;
    if (Number.isNaN(id)) return;
    if (page === 1) isLoading.value = true;
    else isLoadingMore.value = true;
    const seq = ++loadDetailSeq;
    const isLatest = () => seq === loadDetailSeq;
    // A first page that failed on an empty history says so in its place, and only there.
    const tell = (failure: string, title?: string): void => {
      if (page !== 1 || store.patientRecords.length > 0) notices.onFailure(failure, title);
    };
    try {
      const result = await store.fetchPatientDetail(id, page, selectedCategory.value);
      if (!isLatest()) return;
      const failure = result.ok ? '' : result.message || t('patient.detail.errors.fetchFailed');
      if (!result.ok) tell(failure, result.title);
      if (page === 1) {
        loadFailure.value = failure;
        await nextTick();
        recordArea.value?.scrollTo({ top: 0 });
      }
    } catch (error) {
      if (!isLatest()) platform.reportFailure(error);
      else {
        const failure = notices.onRejected(error);
        tell(failure);
        if (page === 1) loadFailure.value = failure;
      }
    } finally {
      if (isLatest()) {
        isLoading.value = false;
        isLoadingMore.value = false;
      }
    }
  }

  function selectCategory(key: ReportCategory): void {
    if (key === selectedCategory.value && store.patientRecords.length > 0) return;
    selectedCategory.value = key;
    void loadDetail(1);
  }

  function loadMoreRecords(): void {
    if (isLoading.value || isLoadingMore.value || !store.hasMoreRecords) return;
    void loadDetail(store.recordPage + 1);
  }

  function handleRecordAreaScroll(): void {
    const area = recordArea.value;
    if (area && area.scrollHeight - area.scrollTop - area.clientHeight < LOAD_MORE_THRESHOLD_PX) loadMoreRecords();
  }

  onMounted(() => recordArea.value?.addEventListener('scroll', handleRecordAreaScroll, { passive: true }));
  onBeforeUnmount(() => recordArea.value?.removeEventListener('scroll', handleRecordAreaScroll));

  return { recordArea, isLoading, isLoadingMore, loadFailure, selectedCategory, loadDetail, selectCategory, loadMoreRecords };
}
