/*
 * Draws the profile page and its popups and makes small changes to the device list in place. The
 * controllers pass in data, texts and bindings; the methods that open popups return the popup's
 * element, from which the controllers read the typed values. After a rename or a deletion only the
 * device concerned is looked up by its id and changed, so the form is not rendered again. A page
 * or element that is not there makes these in-place changes do nothing.
 */
import './profile.css';
import type { UserDevice } from '../../../models/userDeviceModel';
import type { User } from '../../../models/userModel';
import { app } from '../../../shell/app';
import { type Binding, closePopup, openPopup, render, type Texts } from '../../../shell/screen/screen';
import acercadeTemplate from './acercade-popup.hbs';
import biometricSwitchTemplate from './biometric-switch.hbs';
import changePasswordTemplate from './change-password-popup.hbs';
import { deviceIcons, type ProfileTab } from './profileRules';
import userDeviceTemplate from './user-device-popup.hbs';
import userFormTemplate from './user-form.hbs';

/**
 * Takes the first letters of at most two words, in capitals: "juan del rio" gives "JD". A missing
 * or blank name gives an empty string; the filter matters there, since splitting an empty string
 * yields one empty word, whose first letter would be undefined and make toUpperCase throw.
 */
function initials(name: unknown): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

export const formView = {
  render(
    page: HTMLElement | null,
    params: { user: User; userDevices: UserDevice[]; tab: ProfileTab; texts: Texts; bindings: Binding[] },
  ): void {
    const { user, texts } = params;
    const general = texts.general;
    // Each row is name, value, icon, placeholder, label, in the order the map below unpacks them;
    // a new field must keep that order. The icon becomes a path, so 'field-name' turns into
    // ./img/field-name.svg.
    const fields = [
      ['name', user.name, 'field-name', general.placeholder_input_name, general.label_title_input_name],
      ['email', user.email, 'field-email', general.placeholder_input_email, general.label_title_input_email],
      [
        'telephone',
        user.phone,
        'field-phone',
        general.placeholder_input_phone,
        general.label_title_input_phone,
      ],
      [
        'mobile',
        user.mobile_phone,
        'field-mobile',
        general.placeholder_input_mobile,
        general.label_title_input_mobile,
      ],
    ].map(([name, value, icon, placeholder, label]) => ({
      name,
      value,
      icon: `./img/${icon}.svg`,
      placeholder,
      label,
    }));
    // Each device travels with its icons worked out beforehand, and the text sections are
    // regrouped under the short names config, device and general.
    render(
      page?.querySelector('.form-user-content') ?? null,
      userFormTemplate,
      {
        user,
        initials: initials(user.name),
        fields,
        devices: params.userDevices.map((record) => ({ record, icons: deviceIcons(record) })),
        tab: params.tab,
        texts: { config: texts.config, device: texts['user-device'], general },
      },
      params.bindings,
    );
  },

  /** The biometric unlock's switch; its change is bound with the form's own bindings. */
  renderBiometricSwitch(page: HTMLElement | null, params: { label: string; on: boolean }): void {
    // Drawn apart from the form because the biometry status arrives after the form is already up.
    render(page?.querySelector('.profile-biometric') ?? null, biometricSwitchTemplate, params);
  },

  openChangePasswordPopup(texts: Texts, bindings: Binding[]): HTMLElement {
    return openPopup(
      changePasswordTemplate,
      { texts: { password: texts['config-change-password'], general: texts.general } },
      bindings,
    );
  },

  openDevicePopup(device: UserDevice, texts: Texts, bindings: Binding[]): HTMLElement {
    return openPopup(
      userDeviceTemplate,
      { device, icons: deviceIcons(device), texts: { device: texts['user-device'], general: texts.general } },
      bindings,
    );
  },

  openAboutPopup(about: { version: string; email: string; texts: Texts }, bindings: Binding[]): HTMLElement {
    const { version, email, texts } = about;
    return openPopup(
      acercadeTemplate,
      { version, email, texts: { about: texts['config-about'], general: texts.general } },
      bindings,
    );
  },

  closePopup,

  /** The customer typed this name: it goes in as text, never as markup. */
  showDeviceName(page: HTMLElement | null, idUserDevice: string, description: string): void {
    // The id is escaped as a whole before it enters the selector, so unusual characters in it
    // cannot break the query. If no element has it, the name is left as it is.
    const title = page?.querySelector(`#${CSS.escape(`description${idUserDevice}`)}`);
    if (!title) return;
    const bold = document.createElement('b');
    bold.textContent = description;
    // Replaces the whole content, so the old name goes and a repeated rename leaves a single bold
    // element.
    title.replaceChildren(bold);
  },

  deviceRow(page: HTMLElement | null, idUserDevice: string): HTMLElement | null {
    // Finds a row by its data attribute; escaping keeps a quote or backslash in the id from ending
    // the selector's string early. Gives null for a missing page as well as a missing row.
    return (
      page?.querySelector<HTMLElement>(`.device-row[data-id-user-device="${CSS.escape(idUserDevice)}"]`) ??
      null
    );
  },

  /** Removes a row with the swipe-out delete animation; the other rows stay as they are. */
  removeDeviceRow(page: HTMLElement | null, idUserDevice: string): void {
    // Called through formView and not through this, so the method still works when handed on as a
    // plain function.
    const row = formView.deviceRow(page, idUserDevice);
    if (row) app.f7.swipeout.delete(row);
  },

  closeDeviceRow(page: HTMLElement | null, idUserDevice: string): void {
    const row = formView.deviceRow(page, idUserDevice);
    // Only a row that is swiped open is closed; one that has shut meanwhile, or is no longer in
    // the list, is left alone.
    if (row?.classList.contains('swipeout-opened')) app.f7.swipeout.close(row);
  },
};
