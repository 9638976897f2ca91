/*
 * Mounts the patient card once per case with a made-up row and checks the text it renders, the
 * mark for deciduous teeth and the click event. The platform's translate is replaced by one that
 * returns the key with its value, so the expectations name translation keys and do not depend on
 * wording in any language.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PatientSummary } from '../common/patientRecords';
import ClinicPatientCard from './ClinicPatientCard.vue';
import { configurePatientsPlatform } from './patientsPlatform';

/**
 * Fields in `over` are spread last, so they replace the defaults, even when given as null.
 */
const patient = (over: Partial<PatientSummary> = {}): PatientSummary => ({
  id: 1,
  patientName: 'Nora Berg',
  sex: '2',
  age: 9,
  deciduous: true,
  phoneNumber: null,
  hospitalStaffId: null,
  patientAvatar: null,
  orthodonticStep: null,
  ...over,
});

beforeEach(() => {
  setActivePinia(createPinia());
  // The key patientList.ageLabel with a value of 9 becomes "patientList.ageLabel(9)"; without
  // params the key comes back alone.
  configurePatientsPlatform({ translate: (key, params) => (params ? `${key}(${String(params.value)})` : key) });
});

describe('ClinicPatientCard', () => {
  // Age 0 must print as 0 while a null age prints as "-", so the card may not test the age for
  // truthiness.
  it.each([
    ['a full row', patient(), ['Nora Berg', 'patientList.ageLabel(9)', 'patientList.sexLabel(patient.detail.sex.female)', 'patientList.deciduousPeriod']],
    ['no name, no age, male, permanent', patient({ patientName: '', age: null, sex: '1', deciduous: false }), ['patient.detail.unnamed', 'patientList.ageLabel(-)', 'patientList.sexLabel(patient.detail.sex.male)', 'patientList.permanentPeriod']],
    ['age 0 and an unknown sex', patient({ age: 0, sex: '3' }), ['patientList.ageLabel(0)', 'patientList.sexLabel(-)']],
  ])('shows %s', (_name, row, texts) => {
    const text = mount(ClinicPatientCard, { props: { patient: row } }).text();
    for (const part of texts) expect(text).toContain(part);
  });

  it('marks the deciduous period and emits its patient on click', async () => {
    const row = patient();
    const wrapper = mount(ClinicPatientCard, { props: { patient: row } });
    expect(wrapper.find('.patient-card__period--deciduous').exists()).toBe(true);
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toEqual([[row]]);
  });
});
