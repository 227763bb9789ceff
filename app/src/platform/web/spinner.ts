import type { Spinner } from '../ports';

// A real blocking overlay: it swallows taps and keys while a request runs. The focus stays where
// it was, so the customer goes on from the same control once the request has ended; the app's
// root is marked busy only while the wheel turns.
let overlay: HTMLElement | null = null;

function swallow(event: KeyboardEvent): void {
  if (!overlay || overlay.hidden) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function element(): HTMLElement {
  if (overlay) return overlay;
  overlay = document.createElement('div');
  overlay.className = 'nuvel-spinner';
  overlay.hidden = true;
  overlay.innerHTML =
    '<div class="nuvel-spinner-box"><span class="nuvel-spinner-wheel"></span><span class="nuvel-spinner-label"></span></div>';
  document.body.append(overlay);
  for (const type of ['keydown', 'keypress', 'keyup'] as const) window.addEventListener(type, swallow, true);
  return overlay;
}

function markBusy(busy: boolean): void {
  const root = document.getElementById('app');
  if (busy) root?.setAttribute('aria-busy', 'true');
  else root?.removeAttribute('aria-busy');
}

export const webSpinner: Spinner = {
  show(label) {
    const box = element();
    const labelElement = box.querySelector<HTMLElement>('.nuvel-spinner-label')!;
    labelElement.textContent = typeof label === 'string' ? label : '';
    labelElement.hidden = labelElement.textContent === '';
    box.hidden = false;
    markBusy(true);
  },
  hide() {
    if (overlay) overlay.hidden = true;
    markBusy(false);
  },
};
