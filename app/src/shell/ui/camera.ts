import { CameraPermissionError, PictureUnreadableError } from '../../platform/ports';
import { app } from '../app';
import { config } from '../startup/config';
import { getTranslateSection } from '../utils/sectionMap';
import { fixedSpanish, ui } from './ui';

export const CAMERA_PERMISSION_TEXT = fixedSpanish(
  'Nuvel Clientes no tiene permiso para usar la cámara o las fotos. Puedes darlo en los ajustes del teléfono.',
);

/** A picture as the app shows and sends it: "data:image/jpeg;base64," and the JPEG's Base64. */
export type Picture = string;

/**
 * Takes a picture (selection 0 = photo library, anything else = camera) and hands it to the
 * caller, who shows and keeps it. Null when the customer cancelled or the camera failed.
 */
export async function openCamera(
  selection: number,
  width?: number | string,
  height?: number | string,
): Promise<Picture | null> {
  const camera = app.platform.camera;
  try {
    await camera.clearTemporaryFiles();
    const picture = await camera.getPicture({
      source: Number(selection) === 0 ? 'library' : 'camera',
      quality: 70,
      width: size(width),
      height: size(height),
    });
    return picture ? 'data:image/jpeg;base64,' + picture.base64 : null;
  } catch (error) {
    // A refusal and a file that is no picture are the customer's to undo, so they are told how;
    // other failures only go to the log.
    if (error instanceof CameraPermissionError) ui.alert(CAMERA_PERMISSION_TEXT, 'Error');
    if (error instanceof PictureUnreadableError) {
      const general = generalTexts();
      ui.alert(general.alert_description_error_picture_unreadable, general.alert_warning_title);
    }
    console.error('Camera failed', error);
    return null;
  }
}

/** The general texts in the customer's language; the app's own ones when none are loaded. */
function generalTexts(): Record<string, string> {
  try {
    return getTranslateSection(config.getTranslations('general'), 'general');
  } catch {
    return getTranslateSection([], 'general');
  }
}

function size(value: number | string | undefined): number {
  return value === undefined || value === null || value === '' ? 100 : Number(value);
}
