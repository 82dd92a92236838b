// Camera and photo library through a file input; the browser does the permission prompt itself. The
// picture is fitted within 1000 x 1000 and turned upright (by its orientation tag) before it is handed on.
import type { Camera, PickedImage, PictureOptions } from '../platform';

/** The longer side of a handed-on picture at most this many pixels. */
export const maxPictureSide = 1000;

export function createInputCamera(doc: Document): Camera {
  return {
    takePicture: (options) => pick(doc, true, options),
    pickFromLibrary: (options) => pick(doc, false, options),
  };
}

function pick(doc: Document, capture: boolean, options: PictureOptions = {}): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      input.remove();
      return true;
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        if (settle()) resolve(null);
        return;
      }
      if (!settle()) return;
      options.onChosen?.();
      file.arrayBuffer().then(
        async (buffer) => resolve(await fitted({ bytes: new Uint8Array(buffer), type: file.type, name: file.name }, file)),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
    // Fired when the chooser is closed without a choice.
    input.addEventListener('cancel', () => settle() && resolve(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** The picture upright and within the size limit as JPEG; a file the browser cannot decode as it is. */
async function fitted(original: PickedImage, file: Blob): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return original;
  }
  try {
    const scale = Math.min(1, maxPictureSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const blob = await drawn(bitmap, width, height);
    if (!blob) return original;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/jpeg', name: original.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } catch {
    return original;
  } finally {
    bitmap.close();
  }
}

/** The bitmap drawn at the size as a JPEG; an element canvas where OffscreenCanvas is missing (older Safari). */
async function drawn(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}
