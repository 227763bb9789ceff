// Texts the app carries itself, in English and Spanish, for translation keys that a back office
// set up before the app used them may not serve yet: the screen then shows these instead of an
// empty text. The back office's own text always wins. Imports nothing, so any module may read it.

type Table = Record<string, Record<string, string>>;

const en: Table = {
  general: {
    label_toast_password_reset: 'Your new password is set: sign in with it.',
    label_toast_ticket_created: 'Your ticket has been sent.',
    label_toast_comment_sent: 'Your comment has been sent.',
    alert_description_error_picture_unreadable:
      'This file is not a picture the app can read. Please choose a photo (JPEG or PNG).',
    label_progress_done: 'Done',
    label_description_search_result_one: '1 result',
    label_description_search_results: '{count} results',
    label_description_no_results: 'Nothing matches your search',
    label_picture_attached: 'picture attached',
    label_picture_none: 'no picture attached',
  },
  cdr: {
    label_description_no_lines: 'You have no phone line whose consumption can be shown',
  },
  invoices: {
    label_link_open_invoice: 'Open the invoice',
  },
  home: {
    label_title_month_usage: 'This month',
    label_description_usage_calls: 'Calls',
    label_description_usage_minutes: 'min',
    label_description_usage_data: 'Data',
    label_description_usage_messages: 'Messages',
  },
  login: {
    label_button_biometric_unlock: 'Sign in with fingerprint or face',
    label_description_biometric_offer: 'Use your fingerprint / face to sign in next time?',
    label_button_biometric_accept: 'Use it',
    label_button_biometric_decline: 'Not now',
    label_description_biometric_prompt: 'Sign in to Nuvel Clientes',
    label_button_biometric_cancel: 'Use my password',
  },
  config: {
    label_switch_biometric_unlock: 'Sign in with fingerprint or face',
  },
};

const es: Table = {
  general: {
    label_toast_password_reset: 'Tu nueva contraseña está lista: entra con ella.',
    label_toast_ticket_created: 'Tu incidencia se ha enviado.',
    label_toast_comment_sent: 'Tu comentario se ha enviado.',
    alert_description_error_picture_unreadable:
      'Este archivo no es una imagen que la app pueda leer. Elige una foto (JPEG o PNG).',
    label_progress_done: 'Listo',
    label_description_search_result_one: '1 resultado',
    label_description_search_results: '{count} resultados',
    label_description_no_results: 'Nada coincide con tu búsqueda',
    label_picture_attached: 'foto adjunta',
    label_picture_none: 'sin foto adjunta',
  },
  cdr: {
    label_description_no_lines: 'No tienes ninguna línea de la que se pueda mostrar el consumo',
  },
  invoices: {
    label_link_open_invoice: 'Abrir la factura',
  },
  home: {
    label_title_month_usage: 'Este mes',
    label_description_usage_calls: 'Llamadas',
    label_description_usage_minutes: 'min',
    label_description_usage_data: 'Datos',
    label_description_usage_messages: 'Mensajes',
  },
  login: {
    label_button_biometric_unlock: 'Entrar con huella o cara',
    label_description_biometric_offer: '¿Usar tu huella o tu cara para entrar la próxima vez?',
    label_button_biometric_accept: 'Usar',
    label_button_biometric_decline: 'Ahora no',
    label_description_biometric_prompt: 'Entra en Nuvel Clientes',
    label_button_biometric_cancel: 'Usar mi contraseña',
  },
  config: {
    label_switch_biometric_unlock: 'Entrar con huella o cara',
  },
};

/** The built-in texts by language, for the back office's seed to compare against. */
export const BUILT_IN_TEXTS: Readonly<Record<'en' | 'es', Table>> = { en, es };

/**
 * Built-in texts of a part of the app loaded later (the signed-in kit), added when it loads so
 * they weigh nothing before the login form.
 */
export function addBuiltInTexts(section: string, texts: Record<'en' | 'es', Record<string, string>>): void {
  for (const language of ['en', 'es'] as const) {
    BUILT_IN_TEXTS[language][section] = { ...BUILT_IN_TEXTS[language][section], ...texts[language] };
  }
}

/** The language the page's texts are in ("es" for es-ES), as start-up set it on the document. */
function pageLanguage(): 'en' | 'es' {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return lang.toLowerCase().startsWith('es') ? 'es' : 'en';
}

/** The app's own text for a key of a section, in the page's language; empty text when it has none. */
export function builtInText(section: string | undefined, key: string): string {
  if (!section) return '';
  return BUILT_IN_TEXTS[pageLanguage()][section]?.[key] ?? '';
}
