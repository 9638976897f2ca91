/**
 * The shell's surface for the composition roots and the other subsystems: its host operations and
 * their registration (host side).
 */
export { createShellHostOperations, type ShellHostOperations } from './host/shellHostOperations';
export { registerShellIpc } from './host/registerShellIpc';
