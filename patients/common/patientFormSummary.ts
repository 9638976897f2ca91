import type { PatientFormModel, PatientSummary } from './patientRecords';
import type { PatientRouteQuery } from './patientRouteQuery';

/** The patient a form has just created, as the screens hand it on before any list holds it. */
export function buildPatientSummaryFromForm(id: number, form: PatientFormModel): PatientSummary {
  const age = form.age.trim();
  const phone = form.phone.trim();
  return {
    id,
    age: age === '' ? null : Number(age),
    sex: form.sex === '' ? null : form.sex,
    deciduous: form.deciduous,
    patientName: form.name.trim(),
    phoneNumber: phone === '' ? null : phone,
    hospitalStaffId: null,
    patientAvatar: null,
    orthodonticStep: null,
  };
}

/** The five patient keys of a form's patient, for the scan screens that follow a creation. */
export function buildPatientQueryFromForm(form: PatientFormModel): PatientRouteQuery {
  return {
    age: form.age.trim(),
    deciduous: form.deciduous ? '1' : '0',
    name: form.name.trim(),
    phone: form.phone.trim(),
    sex: form.sex,
  };
}
