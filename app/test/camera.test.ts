/*
 * Follows a picture from the device to the ticket form. The openCamera tests run over a scripted
 * camera and check what is asked of it, what the caller gets and which failures the customer is
 * told about. The form test checks how a picture handed over is shown and marked as new. The web
 * adapter tests drive the file input that getPicture puts in the page by sending it events, with
 * decoding and drawing replaced by stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CameraOptions,
  CameraPermissionError,
  type CameraPicture,
  PictureUnreadableError,
} from '../src/platform/ports';
import { fitSize, webCamera } from '../src/platform/web/camera';
import { formView } from '../src/screens/user-ticket/form/formView';
import { CAMERA_PERMISSION_TEXT } from '../src/shell/ui/camera';
import { utils } from '../src/shell/utils/utils';
import { installFakeApp } from './fakes';

const PLACEHOLDER = 'img/camera.png';

/** A camera that answers each getPicture with the next scripted outcome. */
function scriptedCamera(outcomes: (CameraPicture | null | Error)[]) {
  // These arrays are returned before anything is in them and fill up as the camera is used, so a
  // test reads them after its openCamera calls.
  const log: string[] = [];
  const options: CameraOptions[] = [];
  const camera = {
    clearTemporaryFiles: async () => {
      log.push('clear');
    },
    getPicture: async (given: CameraOptions) => {
      log.push('picture');
      options.push(given);
      // Takes the outcome off the caller's array. A scripted null and a list that has run out both
      // read as a cancelled capture.
      const outcome = outcomes.shift() ?? null;
      // Thrown inside an async method, so openCamera sees a rejected promise, as from a camera
      // that fails.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  // Makes this camera the one utils.openCamera reaches, so scriptedCamera has to be called before
  // it.
  const recorded = installFakeApp({ camera });
  return { log, options, alerts: recorded.alerts };
}

describe('openCamera', () => {
  it('clears temporary files, then asks for a 70-quality picture of the given size and hands it over', async () => {
    const camera = scriptedCamera([{ base64: 'QUJD' }]);
    await expect(utils.openCamera(1, 300, 300)).resolves.toBe('data:image/jpeg;base64,QUJD');
    // The order counts: clearing after the capture could remove the picture just taken.
    expect(camera.log).toEqual(['clear', 'picture']);
    expect(camera.options).toEqual([{ source: 'camera', quality: 70, width: 300, height: 300 }]);
  });

  it('takes selection 0 as the library and 100×100 when no size is given', async () => {
    const camera = scriptedCamera([{ base64: 'x' }, { base64: 'y' }]);
    await utils.openCamera(0);
    // Empty strings count as no size, just like arguments left out, so both calls end at 100×100.
    await utils.openCamera(0, '', '');
    expect(camera.options).toEqual([
      { source: 'library', quality: 70, width: 100, height: 100 },
      { source: 'library', quality: 70, width: 100, height: 100 },
    ]);
  });

  it('touches no page: what it took is only handed to the caller', async () => {
    // Gives the page the elements the ticket form fills, so that a write to either of them by
    // openCamera would show.
    document.body.innerHTML = `<img id="imageCamera" src="${PLACEHOLDER}"><input name="imageEdit" value="0">`;
    scriptedCamera([{ base64: 'QUJD' }]);
    await utils.openCamera(1, 300, 300);
    expect(document.getElementById('imageCamera')!.getAttribute('src')).toBe(PLACEHOLDER);
    expect(document.querySelector<HTMLInputElement>('input[name="imageEdit"]')!.value).toBe('0');
  });

  // Rows hold the case, the camera's outcome and the alerts expected. A plain Error gives no
  // alert, while the two specific classes each have their own text, so the class of the error
  // decides what the customer reads.
  it.each([
    ['cancelled', null, []],
    ['failed', new Error('camera busy'), []],
    ['refused', new CameraPermissionError('User denied access to camera'), [CAMERA_PERMISSION_TEXT]],
    [
      'unreadable',
      new PictureUnreadableError('The source image could not be decoded.'),
      ['This file is not a picture the app can read. Please choose a photo (JPEG or PNG).'],
    ],
  ])('a %s capture hands over nothing', async (_case, outcome, alerts) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const camera = scriptedCamera([outcome]);
    await expect(utils.openCamera(1, 300, 300)).resolves.toBeNull();
    // Cancelling is a normal choice and is not logged; each of the three errors is logged once,
    // whether or not the customer is told.
    expect(error).toHaveBeenCalledTimes(outcome ? 1 : 0);
    // Only a refusal or a file that is no picture is the customer's to undo, so only those are told.
    expect(camera.alerts.map((alert) => alert.text)).toEqual(alerts);
    error.mockRestore();
  });
});

describe("the ticket form's picture block", () => {
  // Builds the block afresh with imageEdit at "0", so the "1" found later can only come from
  // showPicture.
  const block = () => {
    document.body.innerHTML = `<div class="picture-block"><input type="hidden" name="imageEdit" value="0">
      <img id="imageCamera" src="${PLACEHOLDER}"><span class="picture-state">no picture attached</span></div>`;
    return document.querySelector('.picture-block')!;
  };

  it('shows the picture it is given and marks a new picture; a second picture replaces the first', () => {
    const shown = block();
    formView.showPicture(shown, 'data:image/jpeg;base64,first', 'picture attached');
    formView.showPicture(shown, 'data:image/jpeg;base64,second', 'picture attached');
    expect(shown.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,second');
    expect(shown.querySelector<HTMLInputElement>('input[name="imageEdit"]')!.value).toBe('1');
    expect(shown.querySelector('.picture-state')!.textContent).toBe('picture attached');
  });
});

describe('web camera adapter', () => {
  const options: CameraOptions = { source: 'camera', quality: 70, width: 300, height: 300 };
  // Looks the input up again on each use, because every getPicture call works with an input of its
  // own. After the picture settles the lookup gives null, in spite of the "!".
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

  beforeEach(() => {
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Rows hold the picture, the box and the result. The smaller ratio scales both sides: 300/1920 =
  // 0.15625 turns 1080 into 168.75, rounded to 169. A 200×100 picture already fits and is not
  // enlarged.
  it.each([
    [4000, 3000, 300, 300, 300, 225],
    [1080, 1920, 300, 300, 169, 300],
    [200, 100, 300, 300, 200, 100],
    [100, 100, 100, 100, 100, 100],
  ])('fits %d×%d into %d×%d as %d×%d', (w, h, maxW, maxH, fitW, fitH) => {
    expect(fitSize(w, h, maxW, maxH)).toEqual({ width: fitW, height: fitH });
  });

  it('offers the camera with capture=environment and the library without', async () => {
    // Not awaited yet: the promise settles only after an event reaches the input, so awaiting it
    // here would hang the test.
    const camera = webCamera.getPicture(options);
    expect(fileInput().accept).toBe('image/*');
    expect(fileInput().getAttribute('capture')).toBe('environment');
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(camera).resolves.toBeNull();
    // The input must be gone once the choice is over; otherwise the next lookup could find the old
    // one.
    expect(fileInput()).toBeNull();

    const library = webCamera.getPicture({ ...options, source: 'library' });
    expect(fileInput().hasAttribute('capture')).toBe(false);
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(library).resolves.toBeNull();
  });

  it('resolves null when the page regains focus and no file follows', async () => {
    vi.useFakeTimers();
    const picture = webCamera.getPicture(options);
    // No cancel event is sent here. The return of focus alone has to end the wait, after a delay
    // that leaves a chosen file time to arrive.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(picture).resolves.toBeNull();
  });

  it('draws the chosen file upright, scaled to fit, and returns the JPEG Base64', async () => {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    const createBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', createBitmap);
    const drawImage = vi.fn();
    const canvases: HTMLCanvasElement[] = [];
    // A plain function rather than an arrow, since it needs the canvas as "this" to collect it for
    // the size check below.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      canvases.push(this);
      return { drawImage } as unknown as CanvasRenderingContext2D;
    } as never);
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockReturnValue('data:image/jpeg;base64,SlBFRw==');

    const picture = webCamera.getPicture(options);
    const file = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
    // Assigning to files takes only a FileList, so an own property on the element stands in for
    // it. It must be set before the change event announces the choice.
    Object.defineProperty(fileInput(), 'files', { value: [file] });
    fileInput().dispatchEvent(new Event('change'));

    await expect(picture).resolves.toEqual({ base64: 'SlBFRw==' });
    // With from-image the orientation stored in the photo is applied while decoding, so the sizes
    // used for scaling are those of the upright picture.
    expect(createBitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
    expect([canvases[0].width, canvases[0].height]).toEqual([300, 225]);
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 300, 225);
    // The quality of 70 in the options becomes 0.7, as canvas counts from 0 to 1. The returned
    // data URL loses its prefix, because getPicture hands over bare Base64.
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
    // A bitmap holds its decoded pixels until it is closed, which for a 4000×3000 photo is a lot
    // of memory.
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('rejects when the file is not a readable picture', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        // The browser's decoding error must come out as PictureUnreadableError, the class for
        // which openCamera tells the customer to choose a photo.
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      }),
    );
    const picture = webCamera.getPicture(options);
    Object.defineProperty(fileInput(), 'files', { value: [new File(['x'], 'a.txt')] });
    fileInput().dispatchEvent(new Event('change'));
    await expect(picture).rejects.toThrow(PictureUnreadableError);
  });
});
