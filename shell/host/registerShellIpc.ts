import { registerGroupPart, SHELL_OPERATIONS, type Gateway, type ShellSystemOperations } from '../../gateway/index';

/** The shell's own operations of the system group: sealing its sign-in record and its page metrics. */
export function registerShellIpc(gateway: Pick<Gateway, 'dispatcher'>, operations: ShellSystemOperations): void {
  registerGroupPart(gateway.dispatcher, 'system', SHELL_OPERATIONS, operations);
}
