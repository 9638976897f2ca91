/*
 * Gives the handler screen actions that write to a list, and compares that list with what each
 * host action should cause.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicH5HostAction } from '../../gateway/common/ipcRecords';
import { createClinicH5BridgeHostHandler } from './createClinicH5BridgeHostHandler';

describe('turning host actions into the screen\'s actions', () => {
  // Missing arguments become empty strings, so "generate", two empty values and the spaces between
  // them leave "generate" with two trailing spaces. The cast lets a method outside the type reach
  // the handler, where no branch matches.
  it.each<[string, ClinicH5HostAction, string[]]>([
    ['goBack', { method: 'goBack', args: [] }, ['back']],
    ['generateReport with its relation id and title', { method: 'generateReport', args: ['41', 'Oral report'] }, ['generate 41 Oral report']],
    ['generateReport without arguments', { method: 'generateReport', args: [] }, ['generate  ']],
    ['an unknown method', { method: 'closeWindow', args: [] } as unknown as ClinicH5HostAction, []],
  ])('%s', async (_what, action, expected) => {
    const done: string[] = [];
    const handler = createClinicH5BridgeHostHandler({
      goBack: async () => void done.push('back'),
      generateReport: async (relationId, title) => void done.push(`generate ${relationId} ${title}`),
    });
    await handler(action);
    expect(done).toEqual(expected);
  });

  it('does nothing for an action the screen did not give', async () => {
    // The method is known but its callback is absent, so the promise must still resolve.
    await expect(createClinicH5BridgeHostHandler({})({ method: 'goBack', args: [] })).resolves.toBeUndefined();
  });
});
