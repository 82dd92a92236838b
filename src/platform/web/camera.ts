// Camera and photo library through a file input; the browser does the permission prompt itself.
import type { Camera, PickedImage } from '../platform';

export function createInputCamera(doc: Document): Camera {
  return {
    takePicture: () => pick(doc, true),
    pickFromLibrary: () => pick(doc, false),
  };
}

function pick(doc: Document, capture: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.arrayBuffer().then(
        (buffer) => finish({ bytes: new Uint8Array(buffer), type: file.type, name: file.name }),
        () => finish(null),
      );
    });
    // Fired when the chooser is closed without a choice.
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}
