/** What other subsystems use of the patient records. */
export { clinicPatientService } from './page/clinicPatientService';
export type { PatientRecord, PatientSummary, ScanImageUrl } from './common/patientRecords';
