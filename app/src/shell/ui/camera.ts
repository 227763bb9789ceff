import { CameraPermissionError, PictureUnreadableError } from '../../platform/ports';
import { app } from '../app';
import { config } from '../startup/config';
import { getTranslateSection } from '../utils/sectionMap';
import { ui } from './ui';

export const CAMERA_PERMISSION_TEXT =
  'Nuvel Clientes no tiene permiso para usar la cámara o las fotos. Puedes darlo en los ajustes del teléfono.';

// Pictures captured since the last clearImages, kept for the whole run.
let capturedImages: string[] = [];

export function clearImages(): void {
  capturedImages = [];
}

function field(scope: ParentNode, name: string): HTMLInputElement | null {
  return scope.querySelector<HTMLInputElement>(`input[name="${name}"], input#${name}`);
}

/**
 * The popup or page whose form holds imageClicked: an open popup (comment form) comes before the
 * page beneath it (ticket form).
 */
function captureForm(): ParentNode {
  const scopes = [
    ...document.querySelectorAll('.popup.modal-in'),
    ...document.querySelectorAll('.page-current'),
  ];
  return scopes.find((scope) => field(scope, 'imageClicked')) ?? document;
}

/**
 * Takes a picture (selection 0 = photo library, anything else = camera) and shows it in the picture
 * element whose id the form wrote into imageClicked. Cancel or failure leaves the form as it was.
 */
export async function openCamera(
  selection: number,
  width?: number | string,
  height?: number | string,
): Promise<void> {
  const camera = app.platform.camera;
  try {
    await camera.clearTemporaryFiles();
    const picture = await camera.getPicture({
      source: Number(selection) === 0 ? 'library' : 'camera',
      quality: 70,
      width: size(width),
      height: size(height),
    });
    if (!picture) return;
    showPicture(picture.base64);
  } catch (error) {
    // A refusal and a file that is no picture are the customer's to undo, so they are told how;
    // other failures only go to the log.
    if (error instanceof CameraPermissionError) ui.alert(CAMERA_PERMISSION_TEXT, 'Error');
    if (error instanceof PictureUnreadableError) {
      const general = generalTexts();
      ui.alert(general.alert_description_error_picture_unreadable, general.alert_warning_title);
    }
    console.error('Camera failed', error);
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

function showPicture(base64: string): void {
  const form = captureForm();
  const targetId = field(form, 'imageClicked')?.value ?? '';
  capturedImages.push('data:image/jpeg;base64,' + base64);
  const target = targetId ? document.getElementById(targetId) : null;
  if (target) {
    for (const image of capturedImages) target.setAttribute('src', image);
  }
  const edited = field(form, 'imageEdit');
  if (edited) edited.value = '1';
}
