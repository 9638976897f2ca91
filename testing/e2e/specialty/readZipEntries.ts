/*
 * Unpacks a zip into memory by walking it one entry at a time, each finished entry requesting the
 * next until yauzl reports the end.
 */
import yauzl from 'yauzl';

/** Every member of a saved archive, in the archive's order, with its bytes. */
export function readZipEntries(file: string): Promise<Array<{ name: string; bytes: Buffer }>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('no archive'));
      const entries: Array<{ name: string; bytes: Buffer }> = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error('no entry stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push({ name: entry.fileName, bytes: Buffer.concat(chunks) });
            // Requested only after the push, so entries keep their order; without this call 'end'
            // would never fire.
            zip.readEntry();
          });
        });
      });
      // With lazyEntries nothing is emitted until this first request; an empty archive resolves to
      // [].
      zip.readEntry();
    });
  });
}
