/** The current frame of a preview at the camera's own size, as a JPEG; null when nothing could be drawn or encoded. */
export const FACE_CAPTURE_JPEG_QUALITY = 0.94;

export function captureVideoFrame(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/jpeg', FACE_CAPTURE_JPEG_QUALITY));
}
