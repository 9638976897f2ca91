/**
 * Opens a photo's address in a new window without opener or referrer; the host hands every such
 * request to the system's default handler (web addresses only). An empty address does nothing.
 */
export function openPhotoWithSystem(url: string | null | undefined): void {
  if (typeof url !== 'string' || url.trim() === '') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
