import type { UserDevice } from '../../../models/userDeviceModel';
import { userDeviceRepository } from '../../../repositories/userDeviceRepository';
import { userRepository } from '../../../repositories/userRepository';
import { deviceSession } from '../../../services/deviceSession';
import { settings } from '../../../settings';
import { replyText, whenUnreadable } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { type Binding, defineScreen, guard, refusalText, text } from '../../../shell/screen/screen';
import { closeSession } from '../../../shell/session/closeSession';
import { security } from '../../../shell/session/security';
import { storage } from '../../../shell/session/storage';
import { ui } from '../../../shell/ui/ui';
import { formView } from './formView';
import { firstTab, newPasswordProblem } from './profileRules';

/** The record behind the device popup that is open. */
let shownDevice: UserDevice | null = null;

const texts = () => formController.texts;
const page = () => formController.current?.page ?? null;
const general = (key: string) => text(texts().general, key);

/** Enter in a popup's field runs the popup's action instead of reloading the page. */
function submitWith(event: Event, action: () => Promise<void>): Promise<void> {
  event.preventDefault();
  return action();
}

function focusLater(field: HTMLElement | null | undefined): (() => void) | undefined {
  return field ? () => field.focus() : undefined;
}

// --- password change -------------------------------------------------------------------------

async function confirmChange(popup: HTMLElement): Promise<void> {
  const first = popup.querySelector<HTMLInputElement>('input[name="new_password"]')!;
  const repeat = popup.querySelector<HTMLInputElement>('input[name="new_password_rep"]')!;
  const problem = newPasswordProblem(first.value, repeat.value);
  if (problem) {
    ui.alert(
      text(texts()['config-change-password'], problem.key),
      general('alert_warning_title'),
      problem.focusFirst ? focusLater(first) : undefined,
    );
    return;
  }
  ui.showSpinner(general('label_progress_update'));
  const reply = await userRepository.changePassword(formView.profileUserId(page()), first.value);
  ui.hideSpinner();
  if (replyText(reply) === '1') formView.closePopup();
  else ui.alert(refusalText(reply, texts().general), general('alert_error_title'));
}

function openChangePassword(): void {
  const popup = formView.openChangePasswordPopup([
    { selector: '[data-action="confirm-change"]', event: 'click', handler: () => confirmChange(popup) },
    { selector: 'form', event: 'submit', handler: (event) => submitWith(event, () => confirmChange(popup)) },
    { selector: '[data-action="close-popup"]', event: 'click', handler: () => formView.closePopup() },
  ]);
}

// --- devices ---------------------------------------------------------------------------------

async function saveDevice(popup: HTMLElement): Promise<void> {
  const device = shownDevice;
  if (!device) return;
  const field = popup.querySelector<HTMLInputElement>('input[name="description"]')!;
  const description = field.value;
  if (description === '') {
    ui.alert(
      text(texts()['user-device'], 'alert_description_error_obligatory'),
      general('alert_warning_title'),
      focusLater(field),
    );
    return;
  }
  ui.showSpinner(general('label_progress_update'));
  const id = String(device.id_user_device);
  // The plain reply: a refusal is told in the back office's own words.
  const reply = await deviceSession.rename(device, description);
  ui.hideSpinner();
  if (replyText(reply) === '1') {
    formView.showDeviceName(page(), id, description);
    formView.closePopup();
  } else {
    ui.alert(refusalText(reply, texts().general), general('alert_error_title'));
  }
}

async function openDevice(this: HTMLElement): Promise<void> {
  const row = this.closest<HTMLElement>('.device-row');
  // A tap on a row whose delete action is showing only closes it.
  if (row?.classList.contains('swipeout-opened')) {
    app.f7.swipeout.close(row);
    return;
  }
  const id = this.dataset.idUserDevice ?? '';
  ui.showSpinner(general('label_progress_load'));
  const device = await userDeviceRepository.getUserDevice(id);
  ui.hideSpinner();
  shownDevice = device;
  const popup = formView.openDevicePopup(device, [
    { selector: '[data-action="save-user-device"]', event: 'click', handler: () => saveDevice(popup) },
    { selector: 'form', event: 'submit', handler: (event) => submitWith(event, () => saveDevice(popup)) },
    { selector: '[data-action="close-popup"]', event: 'click', handler: () => formView.closePopup() },
  ]);
}

async function deleteDevice(id: string): Promise<void> {
  ui.showSpinner(general('label_progress_delete'));
  const error = await userDeviceRepository.deleteUserDevice(id);
  ui.hideSpinner();
  if (error === null) {
    formView.removeDeviceRow(page(), id);
    return;
  }
  ui.alert(
    `${text(texts()['user-device'], 'alert_description_error_delete')}. ${general('label_description_error_contact_support')}`,
    general('alert_warning_title'),
  );
}

function confirmDeleteDevice(this: HTMLElement, event: Event): void {
  event.preventDefault();
  const id = this.dataset.idUserDevice ?? '';
  const deviceTexts = texts()['user-device'];
  ui.actionSheet([
    [
      { text: text(deviceTexts, 'alert_text_confirm_delete'), label: true },
      {
        text: text(deviceTexts, 'alert_description_confirm_delete'),
        bold: true,
        onClick: guard(() => deleteDevice(id)),
      },
    ],
    [
      {
        text: general('label_button_cancel'),
        color: 'red',
        onClick: () => formView.closeDeviceRow(page(), id),
      },
    ],
  ]);
}

// --- about, logout ---------------------------------------------------------------------------

function openAbout(): void {
  const version = storage.getJSON<{ version?: unknown }>('datos-app')?.version;
  formView.openAboutPopup(String(version ?? ''), settings.contactEmail, [
    {
      selector: '[data-action="mail"]',
      event: 'click',
      handler(event) {
        event.preventDefault();
        app.platform.browser.openMail(this.dataset.address ?? settings.contactEmail);
      },
    },
    { selector: '[data-action="close-popup"]', event: 'click', handler: () => formView.closePopup() },
  ]);
}

async function logout(): Promise<void> {
  // The app has no side panel today; one that is open must not stay over the login page.
  (app.f7 as { panel?: { close?: () => unknown } }).panel?.close?.();
  await closeSession('signed-out');
}

function confirmLogout(): void {
  ui.confirmSheet(general('label_description_confirm_logout'), general('label_button_cancel'), guard(logout));
}

const bindings: Binding[] = [
  { selector: '[data-action="change-password"]', event: 'click', handler: openChangePassword },
  { selector: '[data-action="acercade"]', event: 'click', handler: openAbout },
  { selector: '[data-action="logout"]', event: 'click', handler: confirmLogout },
  { selector: '[data-action="delete-device"]', event: 'click', handler: confirmDeleteDevice },
  { selector: '.show-detail', event: 'click', handler: openDevice },
];

export const formController = defineScreen({
  page: 'user-config/form',
  sections: ['general', 'user-device', 'config-change-password', 'config'],
  title: (texts) => text(texts.config, 'label_title_view'),
  spinner: 'label_progress_load',
  load: async ({ query }) => {
    shownDevice = null;
    const session = security.getSession();
    if (!session) throw new Error('No session');
    // An unknown customer rejects with NotFound: told, and the page stays empty with its tab bar.
    const user = await userRepository.getUser(String(session.cif));
    // Devices that cannot be read leave the list empty; the profile and its logout still show.
    const devices = await userDeviceRepository
      .findBy({ filter: `id_customer,eq,${session.id_customer}` })
      .catch(whenUnreadable([]));
    return { user, userDevices: devices, tab: firstTab(query.tab) };
  },
  show: (data, { page }) => formView.render(page, { ...data, bindings }),
});
