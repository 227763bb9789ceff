import type { Spinner } from '../ports';

// A real blocking overlay: it swallows taps and keys while a request runs.
let overlay: HTMLElement | null = null;

function element(): HTMLElement {
  if (overlay) return overlay;
  overlay = document.createElement('div');
  overlay.className = 'nuvel-spinner';
  overlay.setAttribute('role', 'alert');
  overlay.setAttribute('aria-busy', 'true');
  overlay.hidden = true;
  overlay.innerHTML =
    '<div class="nuvel-spinner-box"><span class="nuvel-spinner-wheel"></span><span class="nuvel-spinner-label"></span></div>';
  document.body.append(overlay);
  return overlay;
}

export const webSpinner: Spinner = {
  show(label) {
    const box = element();
    const labelElement = box.querySelector<HTMLElement>('.nuvel-spinner-label')!;
    labelElement.textContent = typeof label === 'string' ? label : '';
    labelElement.hidden = labelElement.textContent === '';
    box.hidden = false;
    (document.activeElement as HTMLElement | null)?.blur?.();
  },
  hide() {
    if (overlay) overlay.hidden = true;
  },
};
