/**
 * Starts the download of a file through a temporary link; the temporary address is released at
 * once. Answers that address: the download's own mark, which no other document can give one.
 */
export function startDownload(file: Blob, downloadName: string): string {
  const objectUrl = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = downloadName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
  return objectUrl;
}
