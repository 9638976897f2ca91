/*
 * Picks the content type to declare for a file from its extension alone; the content is not read,
 * and an unlisted extension counts as plain bytes.
 */
import path from 'node:path';

/**
 * Keys are lower case and keep the dot, the form the lookup below produces.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.onnx': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.pag': 'application/octet-stream',
};

/** The content type of a file by its extension, in any letter case. */
export function contentTypeOf(file: string): string {
  // Only the last extension counts: "Model.ONNX" is looked up as ".onnx", "a.tar.gz" as ".gz",
  // which is not listed and falls back. A name without an extension gives an empty key and falls
  // back too.
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
