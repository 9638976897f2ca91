/*
 * Exercises the save dialog and opener helpers without starting a real program. The command
 * builders are called directly and their argument lists compared, while createPlatformTools gets a
 * fake runner and a fake helper lookup, so the platform is chosen by each test and not by the
 * machine it runs on.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformTools, openerCommand, saveDialogCommand, type CommandRunner } from './platformTools';

describe('OS helpers', () => {
  const options = { title: 'Export', defaultPath: 'report "1".pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] };

  // With both Linux helpers present zenity wins. The macOS and Windows rows pass an empty list
  // because those branches never ask which helpers exist.
  it.each([
    ['linux', ['zenity', 'kdialog'], 'zenity'],
    ['linux', ['kdialog'], 'kdialog'],
    ['linux', [], null],
    ['darwin', [], 'osascript'],
    ['win32', [], 'powershell.exe'],
  ] as const)('on %s with %j the save dialog is %s', (platform, available, command) => {
    const plan = saveDialogCommand(options, platform, (name) => (available as readonly string[]).includes(name));
    // The plan itself is null where no helper exists, so the missing command is turned into null
    // to match the table.
    expect(plan?.command ?? null).toBe(command);
  });

  it('passes user text as arguments or environment, never inside script text', () => {
    const zenity = saveDialogCommand(options, 'linux', () => true);
    expect(zenity?.args).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Export', '--filename=report "1".pdf', '--file-filter=PDF | *.pdf']);
    const mac = saveDialogCommand(options, 'darwin', () => false);
    // The script lines come first as -e pairs, which leaves the title and the default name as the
    // last two arguments.
    expect(mac?.args.slice(-2)).toEqual(['Export', 'report "1".pdf']);
    expect(mac?.args.join(' ')).not.toContain('report "1"".pdf');
    const win = saveDialogCommand(options, 'win32', () => false);
    expect(win?.args.join(' ')).not.toContain('report');
    expect(win?.env).toEqual({ DESKTOP_DIALOG_TITLE: 'Export', DESKTOP_DIALOG_NAME: 'report "1".pdf', DESKTOP_DIALOG_FILTER: 'PDF|*.pdf' });
  });

  // A file path needs both exit code 0 and some output. Every other pair, including a null code
  // from a failed start, counts as a cancel.
  it.each([
    [{ code: 0, stdout: '/home/u/r.pdf\n', stderr: '' }, { canceled: false, filePath: '/home/u/r.pdf' }],
    [{ code: 1, stdout: '', stderr: '' }, { canceled: true }],
    [{ code: 0, stdout: '', stderr: '' }, { canceled: true }],
    [{ code: null, stdout: '', stderr: 'spawn failed' }, { canceled: true }],
  ])('maps the dialog result %j', async (result, expected) => {
    const tools = createPlatformTools({ platform: 'linux', has: () => true, run: async () => result });
    expect(await tools.showSaveDialog(options)).toEqual(expected);
  });

  it('answers that there is no dialog, not a cancel, with a warning where no dialog helper exists', async () => {
    const warnings: string[] = [];
    const ran: string[] = [];
    // The runner records the call and would answer with the path "x", so a dialog started by
    // mistake shows up both in the list and in the result.
    const tools = createPlatformTools({ platform: 'linux', has: () => false, warn: (m) => warnings.push(m), run: async (command) => (ran.push(command), { code: 0, stdout: 'x', stderr: '' }) });
    expect(await tools.showSaveDialog(options)).toEqual({ canceled: false, unavailable: true });
    expect(ran).toEqual([]);
    expect(warnings[0]).toContain('No save dialog helper');
  });

  it('opens with the system opener as an argument list and maps failures to text', async () => {
    const calls: Array<[string, readonly string[]]> = [];
    const run: CommandRunner = async (command, args) => {
      calls.push([command, args]);
      // Only a target containing "broken" fails. Its trailing newline proves that openPath trims
      // the error text.
      return args[0]?.includes('broken') ? { code: 4, stdout: '', stderr: 'no handler\n' } : { code: 0, stdout: '', stderr: '' };
    };
    const tools = createPlatformTools({ platform: 'linux', run });
    expect(await tools.openPath('/tmp/a b.pdf')).toBe('');
    expect(await tools.openPath('/tmp/broken.xyz')).toBe('no handler');
    await tools.openExternal('https://example.invalid/?q=1&x=$(id)');
    expect(calls).toEqual([
      ['xdg-open', ['/tmp/a b.pdf']],
      ['xdg-open', ['/tmp/broken.xyz']],
      ['xdg-open', ['https://example.invalid/?q=1&x=$(id)']],
    ]);
    expect(openerCommand('x', 'darwin').command).toBe('open');
  });
});
