import type { Device } from '../ports';

/**
 * A browser has no photo album: saving a picture downloads it as a PNG file. Rejects when there is
 * no picture to save.
 */
export function createWebAlbum(
  doc: Document = document,
  now: () => number = Date.now,
): Pick<Device, 'saveImageToAlbum'> {
  return {
    async saveImageToAlbum(filePath) {
      if (!filePath) throw new Error('no picture to save');
      const link = doc.createElement('a');
      link.href = filePath;
      link.download = `zelvaro-${now()}.png`;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}
