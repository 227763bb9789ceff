import type { TemplateDelegate } from 'handlebars/runtime';
import { NetworkError } from './apiApp';
import { followBackLink } from './backButton';
import { config } from './config';
import { ui } from './ui';
import { utils } from './utils';

/** Key → text of one translation section; a missing key reads as empty text. */
export type SectionMap = Record<string, string>;
export type Texts = Record<string, SectionMap>;

export interface Binding {
  selector: string;
  event: string;
  handler: (this: HTMLElement, event: Event) => unknown;
}

/** Section maps of the language in force, by section name. */
export function sectionMaps(...sections: string[]): Texts {
  const texts: Texts = {};
  for (const section of sections) texts[section] = utils.getTranslateSection(config.getTranslations(section));
  return texts;
}

export function text(map: SectionMap | undefined, key: string): string {
  return map?.[key] ?? '';
}

/** The page whose controller is running: the most recently loaded page of the main view. */
export function pageElement(pageName: string): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(
    `.view-main .page[data-name="${CSS.escape(pageName)}"]`,
  );
  return pages[pages.length - 1] ?? null;
}

/** Puts the translated title and back-link label into the page's navigation bar. */
export function setNavbarTexts(
  page: HTMLElement | null,
  title: string | null,
  backLabel: string | null,
): void {
  if (!page) return;
  const titleElement = page.querySelector('.titulo, #titulo');
  if (titleElement && title !== null) titleElement.textContent = title;
  const backElement = page.querySelector('.linkback, #linkback');
  if (backElement && backLabel !== null) backElement.textContent = backLabel;
}

/** Fills a container from a template, then attaches every binding to the elements it now holds. */
export function render(
  container: Element | null,
  template: TemplateDelegate,
  data: unknown,
  bindings: Binding[] = [],
): void {
  if (!container) return;
  container.innerHTML = template(data);
  attachBindings(container, bindings);
}

export function attachBindings(root: ParentNode, bindings: Binding[]): void {
  for (const { selector, event, handler } of bindings) {
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      element.addEventListener(event, (e) => {
        guard(() => handler.call(element, e))();
      });
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

/**
 * A failure while a screen loads: spinner off, the error's description under the error title,
 * and closing the alert goes back. A request without reply gets the connection text instead.
 */
export function failScreen(error: unknown, title = errorTitle(), goBack = true): void {
  ui.hideSpinner();
  const back = goBack ? () => followBackLink() : undefined;
  if (error instanceof NetworkError) {
    ui.connectionAlert(back);
    return;
  }
  console.error(error);
  ui.alert(describe(error), title, back);
}

function errorTitle(): string {
  try {
    return sectionMaps('general').general.alert_error_title || 'Error';
  } catch {
    return 'Error';
  }
}

/** Runs a screen's init: every error, thrown or rejected, ends in failScreen. */
export async function loadScreen(
  run: () => unknown | Promise<unknown>,
  options: { title?: string } = {},
): Promise<void> {
  try {
    await run();
  } catch (error) {
    failScreen(error, options.title ?? errorTitle());
  }
}

/**
 * Wraps an action handler: a request without reply hides the spinner and shows the connection
 * alert (what was typed stays); any other error hides the spinner and is reported, never thrown.
 */
export function guard<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(reportActionError);
    } catch (error) {
      reportActionError(error);
    }
  };
}

/** An action's failure is told like a screen's, but closing the alert leaves the customer where they are. */
function reportActionError(error: unknown): void {
  failScreen(error, errorTitle(), false);
}

/** Waits the given milliseconds on the event loop. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
