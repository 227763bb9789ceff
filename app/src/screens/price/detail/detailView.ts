import './price.css';
import { render } from '../../../shell/screen/screen';
import priceTemplate from './price-web.hbs';

/** Apple web views grow a frame to its page instead of scrolling it: the page must be as tall as that. */
export function appleBodyHeight(userAgent: string, contentHeight: number): number | null {
  if (!/iPhone|iPad/.test(userAgent)) return null;
  return contentHeight > 200 ? contentHeight + 250 : null;
}

/** What the app does to the operator's page once it has loaded, when it may reach into it. */
function adjust(frame: HTMLIFrameElement, body: HTMLElement, userAgent: string): void {
  let framed: Document | null;
  try {
    framed = frame.contentDocument;
  } catch {
    return;
  }
  // A page from another origin cannot be reached: it is shown as it came.
  if (!framed) return;
  try {
    for (const toggle of framed.querySelectorAll<HTMLElement>('.responsive-menu-toggle'))
      toggle.style.display = 'none';
  } catch (error) {
    console.warn('Price page menu left as is', error);
  }
  try {
    const content = framed.getElementById('Content');
    if (!content) return;
    const height = appleBodyHeight(userAgent, content.offsetHeight);
    if (height === null) return;
    body.style.height = `${height}px`;
    frame.style.height = `${height}px`;
  } catch (error) {
    console.warn('Price page not resized', error);
  }
}

export const detailView = {
  /** userAgent: the web view's, which decides whether the page must grow with the framed one. */
  render(page: HTMLElement | null, params: { url: string; userAgent: string }): void {
    const body = page?.querySelector<HTMLElement>('.content-app') ?? null;
    render(body, priceTemplate, { url: params.url });
    const frame = body?.querySelector<HTMLIFrameElement>('iframe');
    if (!body || !frame) return;
    frame.addEventListener('load', () => adjust(frame, body, params.userAgent));
  },
};
