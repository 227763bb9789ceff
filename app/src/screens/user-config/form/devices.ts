// The customer's devices on the profile: a device's popup and its new name, and removing a device.
import { userDeviceRepository } from '../../../repositories/userDeviceRepository';
import { deviceSession } from '../../../services/deviceSession';
import { replyText } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { guard, refusalText, text } from '../../../shell/screen/screen';
import { ui } from '../../../shell/ui/ui';
import { formView } from './formView';
import { focusLater, general, type ProfileScreen, submitWith } from './profileScreen';

/**
 * Reached from both the save button and the form's submit. The device comes from the screen state,
 * where openDevice puts it before its popup opens; with none there, nothing is sent.
 */
async function saveDevice(screen: ProfileScreen, popup: HTMLElement): Promise<void> {
  const device = screen.state.shownDevice;
  if (!device) return;
  const field = popup.querySelector<HTMLInputElement>('input[name="description"]')!;
  const description = field.value;
  // An empty name stops here, before the spinner and the request, and the popup stays open for
  // another try.
  if (description === '') {
    ui.alert(
      text(screen.texts['user-device'], 'alert_description_error_obligatory'),
      general(screen, 'alert_warning_title'),
      focusLater(field),
    );
    return;
  }
  ui.showSpinner(general(screen, 'label_progress_update'));
  // Taken as a string because showDeviceName builds an element id from it: device 12 is found as
  // "description12".
  const id = String(device.id_user_device);
  // The plain reply: a refusal is told in the back office's own words.
  const reply = await deviceSession.rename(device, description);
  // Hidden before the check below, so the spinner goes away even when the customer has left the
  // page meanwhile.
  ui.hideSpinner();
  if (!screen.isCurrent()) return;
  // Only a reply text of '1' counts as renamed: the list behind gets the new name and the popup
  // closes. With other replies the popup stays open, the typed name still in its field.
  if (replyText(reply) === '1') {
    formView.showDeviceName(screen.page, id, description);
    formView.closePopup();
  } else {
    ui.alert(refusalText(reply, screen.texts.general), general(screen, 'alert_error_title'));
  }
}

export async function openDevice(screen: ProfileScreen, _event: Event, link: HTMLElement): Promise<void> {
  const row = link.closest<HTMLElement>('.device-row');
  // A tap on a row whose delete action is showing only closes it.
  if (row?.classList.contains('swipeout-opened')) {
    app.f7.swipeout.close(row);
    return;
  }
  const id = link.dataset.idUserDevice ?? '';
  ui.showSpinner(general(screen, 'label_progress_load'));
  const device = await userDeviceRepository.getUserDevice(id);
  ui.hideSpinner();
  if (!screen.isCurrent()) return;
  // Stored before the popup opens, since saveDevice reads the device from the state and not from
  // an argument.
  screen.state.shownDevice = device;
  const popup = formView.openDevicePopup(
    device,
    screen.texts,
    screen.bind([
      {
        selector: '[data-action="save-user-device"]',
        event: 'click',
        // The handler uses popup before its assignment is finished, which works because it runs on
        // a later click, when openDevicePopup has returned.
        handler: () => saveDevice(screen, popup),
      },
      {
        selector: 'form',
        event: 'submit',
        handler: (_screen, event) => submitWith(event, () => saveDevice(screen, popup)),
      },
      { selector: '[data-action="close-popup"]', event: 'click', handler: () => formView.closePopup() },
    ]),
  );
}

/**
 * Null from the repository means the device is gone; another value brings the alert and leaves the
 * row in place. The row is removed only after that answer, so the list never runs ahead of the
 * deletion.
 */
async function deleteDevice(screen: ProfileScreen, id: string): Promise<void> {
  ui.showSpinner(general(screen, 'label_progress_delete'));
  const error = await userDeviceRepository.deleteUserDevice(id);
  ui.hideSpinner();
  if (!screen.isCurrent()) return;
  if (error === null) {
    formView.removeDeviceRow(screen.page, id);
    return;
  }
  ui.alert(
    `${text(screen.texts['user-device'], 'alert_description_error_delete')}. ${general(screen, 'label_description_error_contact_support')}`,
    general(screen, 'alert_warning_title'),
  );
}

/**
 * Nothing is deleted by the tap itself: the id is read from the tapped element, and the request
 * leaves only when the sheet's bold entry is chosen.
 */
export function confirmDeleteDevice(screen: ProfileScreen, event: Event, action: HTMLElement): void {
  event.preventDefault();
  const id = action.dataset.idUserDevice ?? '';
  const deviceTexts = screen.texts['user-device'];
  ui.actionSheet([
    [
      { text: text(deviceTexts, 'alert_text_confirm_delete'), label: true },
      {
        text: text(deviceTexts, 'alert_description_confirm_delete'),
        bold: true,
        onClick: guard(() => deleteDevice(screen, id)),
      },
    ],
    [
      {
        text: general(screen, 'label_button_cancel'),
        color: 'red',
        // The row is still swiped open behind the sheet, so cancelling also slides it shut.
        onClick: () => formView.closeDeviceRow(screen.page, id),
      },
    ],
  ]);
}
