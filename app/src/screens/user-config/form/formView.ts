import './profile.css';
import type { UserDevice } from '../../../models/userDeviceModel';
import type { User } from '../../../models/userModel';
import { app } from '../../../shell/app';
import { attachBindings, type Binding, pageElement, render, sectionMaps } from '../../../shell/screen';
import acercadeTemplate from './acercade-popup.hbs';
import changePasswordTemplate from './change-password-popup.hbs';
import { deviceIcons, type ProfileTab } from './profileRules';
import userDeviceTemplate from './user-device-popup.hbs';
import userFormTemplate from './user-form.hbs';

export const PAGE_NAME = 'user-config/form';

type Popup = ReturnType<typeof app.f7.popup.create>;
let openPopup: Popup | null = null;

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

/** Opens a popup filled from a template; its bindings are attached once it is in the document. */
function showPopup(html: string, bindings: Binding[]): HTMLElement {
  openPopup?.close(false);
  const popup = app.f7.popup.create({
    content: html,
    on: {
      closed: (closed: Popup) => {
        if (openPopup === closed) openPopup = null;
        // After the kit's own closed handlers, which take the element out of the document.
        setTimeout(() => closed.destroy());
      },
    },
  });
  openPopup = popup;
  popup.open();
  const root = popup.el as HTMLElement;
  attachBindings(root, bindings);
  return root;
}

export const formView = {
  render(params: { user: User; userDevices: UserDevice[]; tab: ProfileTab; bindings: Binding[] }): void {
    const texts = sectionMaps('config', 'user-device', 'general');
    const { user } = params;
    const general = texts.general;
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
    const page = pageElement(PAGE_NAME);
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

  /** The customer id the password change is sent for. */
  profileUserId(): string {
    const field = pageElement(PAGE_NAME)?.querySelector<HTMLInputElement>('input[name="id_user"]');
    return field?.value ?? '';
  },

  openChangePasswordPopup(bindings: Binding[]): HTMLElement {
    const texts = sectionMaps('config-change-password', 'general');
    return showPopup(
      changePasswordTemplate({
        texts: { password: texts['config-change-password'], general: texts.general },
      }),
      bindings,
    );
  },

  openDevicePopup(device: UserDevice, bindings: Binding[]): HTMLElement {
    const texts = sectionMaps('user-device', 'general');
    return showPopup(
      userDeviceTemplate({
        device,
        icons: deviceIcons(device),
        texts: { device: texts['user-device'], general: texts.general },
      }),
      bindings,
    );
  },

  openAboutPopup(version: string, email: string, bindings: Binding[]): HTMLElement {
    const texts = sectionMaps('config-about', 'general');
    return showPopup(
      acercadeTemplate({
        version,
        email,
        texts: { about: texts['config-about'], general: texts.general },
      }),
      bindings,
    );
  },

  closePopup(): void {
    openPopup?.close();
  },

  /** The customer typed this name: it goes in as text, never as markup. */
  showDeviceName(idUserDevice: string, description: string): void {
    const title = pageElement(PAGE_NAME)?.querySelector(`#${CSS.escape(`description${idUserDevice}`)}`);
    if (!title) return;
    const bold = document.createElement('b');
    bold.textContent = description;
    title.replaceChildren(bold);
  },

  deviceRow(idUserDevice: string): HTMLElement | null {
    return (
      pageElement(PAGE_NAME)?.querySelector<HTMLElement>(
        `.device-row[data-id-user-device="${CSS.escape(idUserDevice)}"]`,
      ) ?? null
    );
  },

  /** Removes a row with the swipe-out delete animation; the other rows stay as they are. */
  removeDeviceRow(idUserDevice: string): void {
    const row = formView.deviceRow(idUserDevice);
    if (row) app.f7.swipeout.delete(row);
  },

  closeDeviceRow(idUserDevice: string): void {
    const row = formView.deviceRow(idUserDevice);
    if (row?.classList.contains('swipeout-opened')) app.f7.swipeout.close(row);
  },
};
