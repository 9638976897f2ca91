/**
 * Batch scanning in the workstation's real window against the backend double: an event is chosen,
 * a person is registered on the spot, and the select screen shows that person as the chosen one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendDouble } from '../../backend/backendDouble';
import { batchRegisterOf } from '../../backend/routes/clinicBatchRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const E2E_TIMEOUT = 120_000;

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);
const textOf = (testId: string) => run<string>(`${q(testId)}.textContent.replace(/\\s+/g, ' ').trim()`);

beforeAll(async () => {
  started = await startSignedIn('tovix-batch-profile-');
  ({ double, workstation } = started);
}, E2E_TIMEOUT);

afterAll(() => stopStarted(started ?? {}));

describe('batch scanning in the real window', () => {
  it(
    'chooses an event, registers a person and shows that person chosen',
    async () => {
      await run(`location.hash = '#/clinic/batch/select'`);
      await until(q('batch-select'), 'the batch select screen');
      await click('batch-select-event');
      await until(`document.querySelectorAll('[data-testid="batch-event-entry"]').length === 2`, 'the two events');
      await run(`document.querySelector('[data-testid="batch-event-entry"]').click()`);
      await until(`!${q('batch-event-sheet')}`, 'the event sheet closed');
      expect(await textOf('batch-select-event')).toContain('Spring school screening');
      expect(await seriousAxeFindings(run)).toEqual([]);

      await click('batch-select-patient');
      await until(`document.querySelectorAll('[data-testid="batch-patient-entry"]').length === 3`, "the event's three people");
      await click('batch-patient-add');
      await until(q('batch-create'), 'the registration screen');
      expect(await seriousAxeFindings(run)).toEqual([]);
      await workstation.type('batch-create-name', ' Ola Berg ');
      await click('batch-create-deciduous');
      await click('batch-create-submit');
      await until(`location.hash === '#/clinic/batch/select' && ${q('batch-select-patient')}?.textContent.includes('Ola Berg')`, 'the person chosen');

      expect(await textOf('batch-select-patient')).toContain('Deciduous');
      const registered = batchRegisterOf(double.state).people.filter((person) => person.patientName === 'Ola Berg');
      expect(registered.map(({ activityId, deciduous, age }) => ({ activityId, deciduous, age }))).toEqual([{ activityId: 301, deciduous: true, age: null }]);
      // Back on the select screen the event's list is read again, the new person included and marked.
      await click('batch-select-patient');
      await until(`document.querySelectorAll('[data-testid="batch-patient-entry"]').length === 4`, 'four people');
      expect(await run<string[]>(`[...document.querySelectorAll('[data-testid="batch-patient-entry"][aria-current="true"]')].map((entry) => entry.textContent)`)).toEqual([
        expect.stringContaining('Ola Berg'),
      ]);
    },
    E2E_TIMEOUT,
  );
});
