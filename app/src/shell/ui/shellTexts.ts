import { config } from '../startup/config';
import { getTranslateSection } from '../utils/sectionMap';

// Texts of the `general` section that the shell itself shows or announces. The back office's
// translation wins; these built-in texts stand in for a key it has not sent (yet).
const BUILT_IN: Record<'en' | 'es', Record<string, string>> = {
  en: {
    label_progress_done: 'Done',
    label_description_search_result_one: '1 result',
    label_description_search_results: '{count} results',
    label_description_no_results: 'Nothing matches your search',
    label_picture_attached: 'picture attached',
    label_picture_none: 'no picture attached',
  },
  es: {
    label_progress_done: 'Listo',
    label_description_search_result_one: '1 resultado',
    label_description_search_results: '{count} resultados',
    label_description_no_results: 'Nada coincide con tu búsqueda',
    label_picture_attached: 'foto adjunta',
    label_picture_none: 'sin foto adjunta',
  },
};

/** A `general` text in the language in force, with `{name}` placeholders filled in. */
export function shellText(key: string, values: Record<string, string | number> = {}): string {
  let sent = '';
  try {
    sent = getTranslateSection(config.getTranslations('general'))[key] ?? '';
  } catch {
    // No translations yet (the landing page): the built-in text.
  }
  const language = document.documentElement.lang.startsWith('es') ? 'es' : 'en';
  const template = sent || BUILT_IN[language][key] || '';
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
