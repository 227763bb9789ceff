import { type Camera, type CameraOptions, type CameraPicture, PictureUnreadableError } from '../ports';

// How long after the page regains focus a chosen file may still be announced; browsers without a
// cancel event only tell us the picker closed by focusing the page again.
const FOCUS_GRACE_MS = 1000;

/** The size that fits within the target box, keeping the aspect ratio; never enlarged. */
export function fitSize(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Lets the customer pick a picture (camera or library); resolves null when the picker closes without one. */
function chooseFile(source: CameraOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      timer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

/** The file as a picture, upright; a file the browser cannot read as one is the customer's to change. */
async function readPicture(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PictureUnreadableError(error instanceof Error ? error.message : String(error));
  }
}

/** The picture upright, scaled to fit the target size, as Base64 of a JPEG. */
async function encodeJpeg(file: Blob, options: CameraOptions): Promise<string> {
  const bitmap = await readPicture(file);
  try {
    const size = fitSize(bitmap.width, bitmap.height, options.width, options.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to encode the picture');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    if (!dataUrl.startsWith('data:image/jpeg') || !base64)
      throw new Error('The picture could not be encoded');
    return base64;
  } finally {
    bitmap.close();
  }
}

export const webCamera: Camera = {
  // The file input leaves nothing behind to clear.
  clearTemporaryFiles: () => Promise.resolve(),

  async getPicture(options: CameraOptions): Promise<CameraPicture | null> {
    const file = await chooseFile(options.source);
    if (!file) return null;
    return { base64: await encodeJpeg(file, options) };
  },
};
