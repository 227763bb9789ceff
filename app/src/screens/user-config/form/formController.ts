/*
 * Runs the customer's profile page. Loading fetches the customer and the device list together;
 * showing then puts the customer in the screen state, renders the form and adds the biometric
 * switch afterwards, without holding the form back. From there the bindings lead to the password,
 * about, logout and biometric flows here and to the device flows in devices.ts, with formView
 * doing the drawing. The state links these steps: the password change takes the customer's id from
 * it, and the device popup leaves its device there for saving.
 */
import { userDeviceRepository } from '../../../repositories/userDeviceRepository';
import { userRepository } from '../../../repositories/userRepository';
import { biometricUnlock } from '../../../services/biometricUnlock';
import { settings } from '../../../settings';
import { replyText, whenUnreadable } from '../../../shell/api/replies';
import { app } from '../../../shell/app';
import { defineScreen, guard, refusalText, text } from '../../../shell/screen/screen';
import { closeSession } from '../../../shell/session/closeSession';
import { storage } from '../../../shell/session/storage';
import { ui } from '../../../shell/ui/ui';
import { confirmDeleteDevice, openDevice } from './devices';
import { formView } from './formView';
import { firstTab, newPasswordProblem } from './profileRules';
import { focusLater, general, type ProfileScreen, type ProfileState, submitWith } from './profileScreen';

// --- password change -------------------------------------------------------------------------

async function confirmChange(screen: ProfileScreen, popup: HTMLElement): Promise<void> {
  const first = popup.querySelector<HTMLInputElement>('input[name="new_password"]')!;
  const repeat = popup.querySelector<HTMLInputElement>('input[name="new_password_rep"]')!;
  // The two entries are judged before anything is sent. A problem carries the key of its text and
  // says whether the first field should get the focus; without that flag the alert has no
  // follow-up.
  const problem = newPasswordProblem(first.value, repeat.value);
  if (problem) {
    ui.alert(
      text(screen.texts['config-change-password'], problem.key),
      general(screen, 'alert_warning_title'),
      problem.focusFirst ? focusLater(first) : undefined,
    );
    return;
  }
  ui.showSpinner(general(screen, 'label_progress_update'));
  // The id is that of the customer show stored in the state. Only the first field is sent, the
  // repeat having served for the check above.
  const reply = await userRepository.changePassword(String(screen.state.user?.id_user ?? ''), first.value);
  ui.hideSpinner();
  // The page may have been left while the request was under way; its outcome is then dropped
  // without closing a popup or raising an alert.
  if (!screen.isCurrent()) return;
  if (replyText(reply) === '1') formView.closePopup();
  else ui.alert(refusalText(reply, screen.texts.general), general(screen, 'alert_error_title'));
}

function openChangePassword(screen: ProfileScreen): void {
  const popup = formView.openChangePasswordPopup(
    screen.texts,
    screen.bind([
      {
        selector: '[data-action="confirm-change"]',
        event: 'click',
        // popup is still being assigned when this function is created, but a click can come only
        // after the popup exists, so the value is there when needed.
        handler: () => confirmChange(screen, popup),
      },
      {
        selector: 'form',
        event: 'submit',
        handler: (_screen, event) => submitWith(event, () => confirmChange(screen, popup)),
      },
      { selector: '[data-action="close-popup"]', event: 'click', handler: () => formView.closePopup() },
    ]),
  );
}

// --- about, logout ---------------------------------------------------------------------------

function openAbout(screen: ProfileScreen): void {
  // With nothing stored under this key, or no version in it, the popup gets an empty string
  // instead of the word "undefined".
  const version = storage.getJSON<{ version?: unknown }>('datos-app')?.version;
  formView.openAboutPopup(
    { version: String(version ?? ''), email: settings.contactEmail, texts: screen.texts },
    screen.bind([
      {
        selector: '[data-action="mail"]',
        event: 'click',
        handler: (_screen, event, link) => {
          // Stops the link's own navigation, as the platform's browser service opens the mail
          // instead. The address on the link comes first, the one from the settings only when the
          // link has none.
          event.preventDefault();
          app.platform.browser.openMail(link.dataset.address ?? settings.contactEmail);
        },
      },
      { selector: '[data-action="close-popup"]', event: 'click', handler: () => formView.closePopup() },
    ]),
  );
}

async function logout(): Promise<void> {
  // The app has no side panel today; one that is open must not stay over the login page.
  (app.f7 as { panel?: { close?: () => unknown } }).panel?.close?.();
  await closeSession('signed-out');
}

// --- biometric unlock ------------------------------------------------------------------------

/** Shown only on a phone with enrolled biometry; a web browser never sees it. */
async function showBiometricSwitch(screen: ProfileScreen): Promise<void> {
  const status = await biometricUnlock.status();
  // Checked after the wait, because the status can arrive when the page is no longer the current
  // one.
  if (!status.offered || !screen.isCurrent()) return;
  formView.renderBiometricSwitch(screen.page, {
    label: text(screen.texts.config, 'label_switch_biometric_unlock'),
    on: status.on,
  });
}

async function switchBiometric(_screen: ProfileScreen, _event: Event, element: HTMLElement): Promise<void> {
  const toggle = element as HTMLInputElement;
  // The browser has already flipped the box when change fires, so this is the state the customer
  // wants, not the one in force.
  const wanted = toggle.checked;
  // Locked while the switch is pending, so a second tap cannot start another change; the finally
  // block unlocks it even if switchTo throws.
  toggle.disabled = true;
  try {
    // A false result puts the box back: switched on and declined, wanted is true and checked
    // returns to false. Setting checked from code fires no change event, so this handler is not
    // run again.
    if (!(await biometricUnlock.switchTo(wanted))) toggle.checked = !wanted;
  } finally {
    toggle.disabled = false;
  }
}

function confirmLogout(screen: ProfileScreen): void {
  ui.confirmSheet(
    general(screen, 'label_description_confirm_logout'),
    general(screen, 'label_button_cancel'),
    guard(logout),
  );
}

export const formController = defineScreen({
  page: 'user-config/form',
  sections: ['general', 'user-device', 'config-change-password', 'config', 'config-about'],
  title: (texts) => text(texts.config, 'label_title_view'),
  spinner: 'label_progress_load',
  session: true,
  copy: true,
  // Both start as null: show fills in the user, and openDevice the device whose popup is open.
  state: (): ProfileState => ({ user: null, shownDevice: null }),
  bindings: [
    { selector: '[data-action="change-password"]', event: 'click', handler: openChangePassword },
    { selector: '[data-action="acercade"]', event: 'click', handler: openAbout },
    { selector: '[data-action="logout"]', event: 'click', handler: confirmLogout },
    {
      selector: '[data-action="delete-device"]',
      event: 'click',
      handler: confirmDeleteDevice,
      needsConnection: true,
    },
    { selector: '.show-detail', event: 'click', handler: openDevice },
    { selector: 'input[name="biometric"]', event: 'change', handler: switchBiometric },
  ],
  load: async ({ query, session }: ProfileScreen) => {
    // Both at once: neither needs the other's answer. An unknown customer rejects with NotFound:
    // told, and the page stays empty with its tab bar. Devices that cannot be read leave the list
    // empty; the profile and its logout still show.
    const [fetched, devices] = await Promise.all([
      userRepository.getUser(String(session.cif)),
      userDeviceRepository
        .findBy({ filter: `id_customer,eq,${session.id_customer}` })
        .catch(whenUnreadable([])),
    ]);
    // The password digest and a reset code are no business of this screen, nor of its copy.
    const { passwd: _digest, reset_code: _code, ...user } = fetched;
    // The two fields go back in as empty strings, so the object keeps the shape of a full user
    // while the fetched values stay behind in this function.
    return { user: { ...user, passwd: '', reset_code: '' }, userDevices: devices, tab: firstTab(query.tab) };
  },
  show: (data, screen) => {
    // Set before the form is rendered, so the password popup finds the customer as soon as its
    // button can be tapped.
    screen.state.user = data.user;
    // A copy keeps the tab of the visit it was made on; this visit's own query says which is open.
    const tab = firstTab(screen.query.tab);
    // The tab stands after the spread on purpose: the later property wins over the one inside
    // data.
    formView.render(screen.page, { ...data, tab, texts: screen.texts, bindings: screen.bindings });
    // Not awaited, so the form does not wait for the biometry status. A failure here ends as a
    // console warning and the profile stays usable without the switch.
    void showBiometricSwitch(screen).catch((error) => console.warn('Biometric switch not shown', error));
  },
});
