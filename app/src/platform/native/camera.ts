import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { type Camera, CameraPermissionError } from '../ports';

// The plugin's own texts: it asks for the permission itself and rejects with these.
const CANCELLED = /cancel/i;
const DENIED = /denied access|permission/i;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
}

export const nativeCamera: Camera = {
  // Base64 results leave no file behind in the plugin's cache.
  clearTemporaryFiles: () => Promise.resolve(),

  async getPicture(options) {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.width,
        height: options.height,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      if (!photo.base64String) throw new Error('The camera gave no picture');
      // A GIF or PNG chosen from the library can come back as it is: only a JPEG goes on.
      if (!/^jpe?g$/i.test(photo.format)) throw new Error(`Not a JPEG picture: ${photo.format}`);
      return { base64: photo.base64String };
    } catch (error) {
      const text = message(error);
      if (CANCELLED.test(text)) return null;
      if (DENIED.test(text)) throw new CameraPermissionError(text);
      throw error;
    }
  },
};
