/**
 * A page facade derived from an operation table: one method per operation of the group, each
 * taking the group from `view` at the moment of the call and calling the method of the same name
 * with its arguments unchanged. Nothing is cached, so a bridge object completed later is used by
 * the next call.
 */
import type { CallGroup } from './desktopApiShape';
import { NO_PAYLOAD_CHANNELS, operationTables, type DesktopApiChannel, type OperationGroupName } from './ipcChannels';
import type { OperationSpec } from './channels/operation';

type AnyMethod = (...args: unknown[]) => unknown;

export function facadeOf<G extends OperationGroupName>(group: G, view: () => CallGroup<G>): CallGroup<G> {
  const facade: Record<string, AnyMethod> = {};
  const table = operationTables[group] as Readonly<Record<string, OperationSpec>>;
  for (const [method, spec] of Object.entries(table)) {
    const bridgeMethod = (): AnyMethod => (view() as unknown as Readonly<Record<string, AnyMethod>>)[method] as AnyMethod;
    // An operation without payload is called with nothing, whatever the caller passed.
    facade[method] = NO_PAYLOAD_CHANNELS.has(spec.id as DesktopApiChannel)
      ? () => bridgeMethod()()
      : (...args: unknown[]) => bridgeMethod()(...args);
  }
  return facade as unknown as CallGroup<G>;
}
