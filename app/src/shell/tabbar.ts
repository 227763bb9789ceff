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

/** Tab captions in the customer's language; the fragment's own caption stays when a text is missing. */
function translateLabels(): void {
  let general: Record<string, string>;
  try {
    general = utils.getTranslateSection(config.getTranslations('general'));
  } catch {
    return;
  }
  for (const label of document.querySelectorAll<HTMLElement>('.tabbar-nuvel [data-text]')) {
    const caption = general[label.dataset.text!];
    if (caption) label.textContent = caption;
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
