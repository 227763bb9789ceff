import { config } from '../startup/config';
import { builtInText } from '../utils/builtInTexts';
import { getTranslateSection } from '../utils/sectionMap';

/**
 * A `general` text the shell itself shows or announces, in the language in force, with `{name}`
 * placeholders filled in: the back office's translation, else the app's built-in text (also
 * before any translation is loaded).
 */
export function shellText(key: string, values: Record<string, string | number> = {}): string {
  let template: string;
  try {
    template = getTranslateSection(config.getTranslations('general'), 'general')[key] ?? '';
  } catch {
    template = builtInText('general', key);
  }
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
