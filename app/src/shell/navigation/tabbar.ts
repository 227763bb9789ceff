import { config } from '../startup/config';
import { ui } from '../ui/ui';
import { utils } from '../utils/utils';
import { router } from './router';

let wired = false;

/** One handler for every tab of every tab bar, present or still to come. */
function onTap(event: Event): void {
  const tab = (event.target as Element | null)?.closest?.<HTMLElement>('.tabbar-nuvel .tabbar-link');
  if (!tab || tab.classList.contains('tabbar-link-active')) return;
  event.preventDefault();
  const target = tab.dataset.page;
  if (target) router.navigate(target);
  else ui.alert('Acción no disponible', 'Nota del desarrollador');
}

/** Tab captions in the customer's language, once per tab bar; the fragment's caption stays when a text is missing. */
function translateLabels(): void {
  const labels = document.querySelectorAll<HTMLElement>('.tabbar-nuvel [data-text]:not([data-translated])');
  if (labels.length === 0) return;
  let general: Record<string, string>;
  try {
    general = utils.getTranslateSection(config.getTranslations('general'));
  } catch {
    return;
  }
  for (const label of labels) {
    const caption = general[label.dataset.text!];
    if (caption) label.textContent = caption;
    label.dataset.translated = '';
  }
}

export const tabbar = {
  /**
   * Wires the tabs once (a delegated handler) and translates the captions of tab bars not yet
   * translated. The shell calls it for every page that initialises; calling it again adds nothing.
   */
  initialize(): void {
    translateLabels();
    if (wired) return;
    wired = true;
    document.addEventListener('click', onTap);
  },
};
