import { config } from './config';
import { router } from './router';
import { ui } from './ui';
import { utils } from './utils';

const wired = new WeakSet<Element>();

function onTabTap(this: HTMLElement, event: Event): void {
  event.preventDefault();
  const target = this.dataset.page;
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
  /** Wires every inactive tab of every tab bar once; calling it again adds nothing. */
  initialize(): void {
    translateLabels();
    for (const tab of document.querySelectorAll<HTMLElement>(
      '.tabbar-nuvel .tabbar-link:not(.tabbar-link-active)',
    )) {
      if (wired.has(tab)) continue;
      wired.add(tab);
      tab.addEventListener('click', onTabTap);
    }
  },
};
