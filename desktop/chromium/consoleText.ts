import type Protocol from 'devtools-protocol';
import type { ConsoleLevel } from '../common/contract';

/** The level of a console call as the host's log knows it. */
export function consoleLevel(type: string): ConsoleLevel {
  if (type === 'error' || type === 'assert') return 'error';
  if (type === 'warning') return 'warning';
  if (type === 'debug') return 'debug';
  return 'info';
}

/** One field of a preview: texts quoted, nested objects by their own preview or description. */
function describePreviewValue(property: Protocol.Runtime.PropertyPreview): string {
  if (property.valuePreview) return describePreview(property.valuePreview);
  if (property.type === 'string') return JSON.stringify(property.value ?? '');
  return property.value ?? property.type;
}

/** An object's fields as the page's engine previewed them: "{error: "…", position: "main"}". */
function describePreview(preview: Protocol.Runtime.ObjectPreview): string {
  const more = preview.overflow ? ', …' : '';
  if (preview.subtype === 'array') return `[${preview.properties.map(describePreviewValue).join(', ')}${more}]`;
  if (preview.properties.length === 0 && !preview.overflow) return preview.description ?? '{}';
  return `{${preview.properties.map((property) => `${property.name}: ${describePreviewValue(property)}`).join(', ')}${more}}`;
}

/**
 * One console argument as text: strings as they are, values as JSON, errors by their stack, other
 * objects by their fields where the engine previewed them (their description alone is "Object").
 */
export function describeRemote(arg: Protocol.Runtime.RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.unserializableValue) return arg.unserializableValue;
  if (arg.value !== undefined) return typeof arg.value === 'object' ? JSON.stringify(arg.value) : String(arg.value);
  if (arg.type === 'object' && arg.subtype !== 'error' && arg.subtype !== 'null' && arg.preview) return describePreview(arg.preview);
  return arg.description ?? arg.type;
}
