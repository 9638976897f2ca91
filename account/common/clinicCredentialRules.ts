/** The credential submission: the distributor list the page offers, and the payload it sends. */

export interface CredentialForm {
  readonly hospitalName: string;
  readonly medicalInstitutionName: string;
  readonly hospitalArea: string;
  readonly businessLicenseUrl: string;
  readonly practiceLicenseUrl: string;
  /** The chosen distributor's id as text; "" for none. */
  readonly distributorId: string;
}

export interface DistributorOption {
  /** The id as text, "" when the entry has none. */
  readonly value: string;
  readonly label: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The options of the distributor list's data, in its order; anything but a list gives none. */
export function distributorOptionsOf(data: unknown): DistributorOption[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    .map((item) => ({ value: textOf(item.id), label: textOf(item.name) }));
}

/** True while a required text or either licence address is empty after trimming. */
export function isCredentialIncomplete(form: CredentialForm): boolean {
  return [form.hospitalName, form.medicalInstitutionName, form.hospitalArea, form.businessLicenseUrl, form.practiceLicenseUrl].some(
    (value) => value.trim() === '',
  );
}

/** The submission, its fields in the backend's order; no distributor (or one without id) goes as null. */
export function buildCredentialSubmission(token: string, form: CredentialForm): { token: string } & Record<string, unknown> {
  const distributorId = form.distributorId.trim();
  return {
    token,
    hospitalName: form.hospitalName.trim(),
    medicalInstitutionName: form.medicalInstitutionName.trim(),
    hospitalArea: form.hospitalArea.trim(),
    businessLicenseUrl: form.businessLicenseUrl.trim(),
    practiceLicenseUrl: form.practiceLicenseUrl.trim(),
    distributorId: distributorId === '' ? null : distributorId,
  };
}
