import previewTable from '../../../assets/report-theme/previews.json';
import type { ReportThemePreviewTable } from '../../common/clinicSettingsRules';

/** The sample pages bundled with the page, by their path beside the table. */
const bundledPages = import.meta.glob('../../../assets/report-theme/pages/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

/**
 * A table entry as an address the page can show: an absolute address (the operator's image
 * storage) stays as it is; a path names a page bundled beside the table.
 */
function addressOf(entry: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(entry)) return entry;
  return bundledPages[`../../../assets/report-theme/${entry}`] ?? entry;
}

function resolveLists(lists: Record<string, string[]>): Record<string, readonly string[]> {
  return Object.fromEntries(Object.entries(lists).map(([language, pages]) => [language, Object.freeze(pages.map(addressOf))]));
}

/** The deployment's preview table with every page as a showable address. */
export const reportThemePreviews: ReportThemePreviewTable = Object.freeze({
  dark: resolveLists(previewTable.dark),
  light: resolveLists(previewTable.light),
});
