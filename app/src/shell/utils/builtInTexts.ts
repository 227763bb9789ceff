// Texts the app carries itself, in English and Spanish, for the translation keys it uses beyond
// the operator's original list: a back office that has no row for one of them still gets words on
// screen, never an empty marker, caption or accessible name. The back office's own text always
// wins. This is the one table of them (the README lists its keys for the operator). Imports
// nothing, so any module may read it.

type Table = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * Sections come first, then the keys inside them, and the same key name may stand in more than one
 * section without clashing. Table takes any string as a key, so the type reports neither a
 * misspelt key nor one present here and absent from the Spanish table: add, rename or remove keys
 * in both together. A word in braces is a placeholder and must keep its exact spelling in each
 * language. searchOutcome passes count, so 3 rows turn '{count} results' into '3 results', while a
 * name the caller does not supply stays on screen with its braces.
 */
const en: Table = {
  general: {
    alert_description_error_connection: 'The server could not be reached. Please try again later.',
    alert_description_session_expired: 'Your session has expired. Please sign in again.',
    alert_description_session_password_changed:
      'Your password has been changed. Please sign in with your new password.',
    alert_description_session_refused:
      'Your session has been closed. Please sign in again or contact customer support.',
    alert_description_error_picture_unreadable:
      'This file is not a picture the app can read. Please choose a photo (JPEG or PNG).',
    alert_description_needs_connection: 'This needs a connection. Try again when you are back online.',
    label_description_no_results: 'Nothing matches your search',
    label_description_search_result_one: '1 result',
    label_description_search_results: '{count} results',
    label_description_status_active: 'Active',
    label_description_copy_refreshing: 'Updating…',
    label_description_copy_offline: 'No connection — shown as of {time}',
    label_tab_home: 'Home',
    label_tab_tickets: 'Tickets',
    label_tab_notifications: 'Notifications',
    label_tab_extras: 'Extras',
    label_tab_profile: 'Profile',
    label_toast_password_reset: 'Your new password is set: sign in with it.',
    label_toast_ticket_created: 'Your ticket has been sent.',
    label_toast_comment_sent: 'Your comment has been sent.',
    label_progress_done: 'Done',
    label_picture_attached: 'picture attached',
    label_picture_none: 'no picture attached',
  },
  home: {
    label_title_month_usage: 'This month',
    label_description_usage_calls: 'Calls',
    label_description_usage_minutes: 'min',
    label_description_usage_data: 'Data',
    label_description_usage_messages: 'Messages',
  },
  login: {
    alert_description_error_code_security_tries:
      'The security code was wrong 5 times. Please ask for a new code with "Forgot your password?".',
    label_button_biometric_unlock: 'Sign in with fingerprint or face',
    label_description_biometric_offer: 'Use your fingerprint / face to sign in next time?',
    label_button_biometric_accept: 'Use it',
    label_button_biometric_decline: 'Not now',
    label_description_biometric_prompt: 'Sign in to Nuvel Clientes',
    label_button_biometric_cancel: 'Use my password',
  },
  config: {
    label_tab_info: 'My details',
    label_tab_devices: 'My devices',
    label_switch_biometric_unlock: 'Sign in with fingerprint or face',
  },
  'config-change-password': {
    alert_password_error_characters:
      'The password holds characters that cannot be sent. Please choose another one.',
  },
  cdr: {
    label_description_type: 'Kind of consumption',
    label_description_month: 'Month',
    label_description_no_lines: 'You have no phone line whose consumption can be shown',
  },
  invoices: {
    label_link_open_invoice: 'Open the invoice',
    label_status_paid: 'Paid',
    label_status_pending: 'Pending',
    label_status_unpaid: 'Unpaid',
  },
  tickets: {
    label_description_waiting_to_be_sent: 'Waiting to be sent',
    label_button_discard: 'Discard',
    label_status_resolved: 'Resolved',
    label_status_open: 'Open',
    label_author_customer: 'You',
    label_author_operator: 'Nuvel',
    label_picture: 'Attach a picture',
    label_button_new_ticket: 'New ticket',
  },
  notifications: {
    label_unread: 'Unread',
    label_read: 'Read',
  },
};

/**
 * Holds the same sections and keys as the English table, since a lookup here never falls back to
 * it. The connection text has a second reader: ui.ts takes it straight from es.general while that
 * module loads and registers it as fixed Spanish, whatever the page's language. Its words can
 * change freely, because the registered text is this very string, but renaming its key leaves that
 * constant undefined, and renaming the general section makes the load of ui.ts throw.
 */
const es: Table = {
  general: {
    // Also the connection text shown before any translation is loaded (the page starts in Spanish).
    alert_description_error_connection:
      'No se ha podido conectar con el servidor. Inténtalo de nuevo más tarde.',
    alert_description_session_expired: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
    alert_description_session_password_changed:
      'Tu contraseña ha cambiado. Inicia sesión con tu nueva contraseña.',
    alert_description_session_refused:
      'Se ha cerrado tu sesión. Vuelve a iniciar sesión o contacta con atención al cliente.',
    alert_description_error_picture_unreadable:
      'Este archivo no es una imagen que la app pueda leer. Elige una foto (JPEG o PNG).',
    alert_description_needs_connection:
      'Esto necesita conexión. Inténtalo de nuevo cuando vuelvas a estar conectado.',
    label_description_no_results: 'Nada coincide con tu búsqueda',
    label_description_search_result_one: '1 resultado',
    label_description_search_results: '{count} resultados',
    label_description_status_active: 'Activo',
    label_description_copy_refreshing: 'Actualizando…',
    label_description_copy_offline: 'Sin conexión — datos de las {time}',
    label_tab_home: 'Inicio',
    label_tab_tickets: 'Incidencias',
    label_tab_notifications: 'Avisos',
    label_tab_extras: 'Extras',
    label_tab_profile: 'Perfil',
    label_toast_password_reset: 'Tu nueva contraseña está lista: entra con ella.',
    label_toast_ticket_created: 'Tu incidencia se ha enviado.',
    label_toast_comment_sent: 'Tu comentario se ha enviado.',
    label_progress_done: 'Listo',
    label_picture_attached: 'foto adjunta',
    label_picture_none: 'sin foto adjunta',
  },
  home: {
    label_title_month_usage: 'Este mes',
    label_description_usage_calls: 'Llamadas',
    label_description_usage_minutes: 'min',
    label_description_usage_data: 'Datos',
    label_description_usage_messages: 'Mensajes',
  },
  login: {
    alert_description_error_code_security_tries:
      'Has escrito un código de seguridad incorrecto 5 veces. Pide un código nuevo con «¿Has olvidado tu contraseña?».',
    label_button_biometric_unlock: 'Entrar con huella o cara',
    label_description_biometric_offer: '¿Usar tu huella o tu cara para entrar la próxima vez?',
    label_button_biometric_accept: 'Usar',
    label_button_biometric_decline: 'Ahora no',
    label_description_biometric_prompt: 'Entra en Nuvel Clientes',
    label_button_biometric_cancel: 'Usar mi contraseña',
  },
  config: {
    label_tab_info: 'Mis datos',
    label_tab_devices: 'Mis dispositivos',
    label_switch_biometric_unlock: 'Entrar con huella o cara',
  },
  'config-change-password': {
    alert_password_error_characters:
      'La contraseña tiene caracteres que no se pueden enviar. Elige otra, por favor.',
  },
  cdr: {
    label_description_type: 'Tipo de consumo',
    label_description_month: 'Mes',
    label_description_no_lines: 'No tienes ninguna línea de la que se pueda mostrar el consumo',
  },
  invoices: {
    label_link_open_invoice: 'Abrir la factura',
    label_status_paid: 'Pagada',
    label_status_pending: 'Pendiente',
    label_status_unpaid: 'Impagada',
  },
  tickets: {
    label_description_waiting_to_be_sent: 'Pendiente de envío',
    label_button_discard: 'Descartar',
    label_status_resolved: 'Resuelta',
    label_status_open: 'Abierta',
    label_author_customer: 'Tú',
    label_author_operator: 'Nuvel',
    label_picture: 'Adjuntar una imagen',
    label_button_new_ticket: 'Nueva incidencia',
  },
  notifications: {
    label_unread: 'No leído',
    label_read: 'Leído',
  },
};

/** The built-in texts by language. */
export const BUILT_IN_TEXTS: Readonly<Record<'en' | 'es', Table>> = { en, es };

/** The language the page's texts are in ("es" for es-ES): start-up sets it with the translations. */
function pageLanguage(): 'en' | 'es' {
  // The typeof test is what lets this run where there is no DOM, such as a plain Node process:
  // reading an undeclared document directly would throw a ReferenceError, while typeof just gives
  // 'undefined'. The attribute is read again on each call and nothing is cached, so a change of
  // the page's language shows in the next text asked for; texts already handed out stay as they
  // were.
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  // Lower-casing first makes the test ignore case, and testing only the start lets regional tags
  // through: 'es-ES' and 'ES-mx' both give 'es'. Whatever else the page declares, 'fr' or no
  // language at all included, gives 'en', so the result is always a key of BUILT_IN_TEXTS and the
  // lookup by language cannot miss.
  return lang.toLowerCase().startsWith('es') ? 'es' : 'en';
}

/** The app's own text for a key of a section, in the page's language; empty text when it has none. */
export function builtInText(section: string | undefined, key: string): string {
  // A caller may have no section to name; it gets empty text at once, before the page's language
  // is even read, and the index below is left with a real string.
  if (!section) return '';
  // Two misses end the same way: an unknown section stops at the optional chaining, an unknown key
  // at the ?? operator, and both return empty text instead of throwing. With general and
  // label_progress_done the result is 'Listo' on a Spanish page and 'Done' on others; with home
  // and that same key it is empty, as other sections are not searched. Placeholders come back
  // unfilled: shellText, which calls this when its translation lookup throws, replaces them
  // afterwards, and a direct caller has to do so itself.
  return BUILT_IN_TEXTS[pageLanguage()][section]?.[key] ?? '';
}
