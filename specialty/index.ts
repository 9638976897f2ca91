/** The specialty subsystem's shared surface: its vocabulary and the specialty route query. */
export {
  appendSpecialtyPatientListQuery,
  isSpecialtyPatientListRouteKey,
  resolveSpecialtyPatientListPath,
  resolveSpecialtyScanType,
  SPECIALTY_PATIENT_LIST_RETURN,
  SPECIALTY_TABLE,
  specialtyDefinitionOf,
  specialtyPatientListKeyOf,
  specialtyPatientListRouteKeys,
  type ShadeGuideSelection,
  type SpecialtyDefinition,
  type SpecialtyKey,
  type SpecialtyScanKey,
} from './common/specialtyVocabulary';
export { buildSpecialtyPatientQuery, type SpecialtyPatientQuery } from './common/buildSpecialtyPatientQuery';
export {
  buildCleaningComparisonPatientQuery,
  CLEANING_COMPARISON_RETURN,
  type CleaningComparisonDetail,
  type CleaningComparisonPatientQuery,
  type CleaningComparisonPatientSummary,
} from './common/cleaningComparison';
