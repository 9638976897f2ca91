/** The specialty subsystem's page surface for other subsystems' screens. */
export { useClinicSpecialtyScanLauncher, type SpecialtyLaunchMeta } from './useClinicSpecialtyScanLauncher';
export { default as ClinicBraceStepPicker } from './ClinicBraceStepPicker.vue';
export { default as ClinicShadeGuidePickerDialog } from './ClinicShadeGuidePickerDialog.vue';
export { default as ClinicShadeDropdownField } from './ClinicShadeDropdownField.vue';
export { useClinicShadeGuidePicker, type ShadeGuideBrand, type ShadeGuideProduct, type ShadeGuideOption } from './useClinicShadeGuidePicker';
