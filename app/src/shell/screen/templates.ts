import Handlebars from 'handlebars/runtime';

/** The one Handlebars runtime: precompiled templates bind to it, helpers live on it. */
export const templates = Handlebars.create();

/** Renders its block when both values are identical: no type conversion (0 is not '0'). */
export function ifCond(
  this: unknown,
  left: unknown,
  right: unknown,
  options: Handlebars.HelperOptions,
): string {
  return left === right ? options.fn(this) : options.inverse(this);
}

type Sanitize = (markup: string) => string;
let sanitize: Sanitize | null = null;
let sanitizerLoading: Promise<void> | null = null;

// Outside markup may format text, make lists, link and show pictures; nothing that acts or embeds
// (forms, inputs, buttons, frames, objects, styles) survives.
const OUTSIDE_MARKUP = {
  ALLOWED_TAGS: (
    'a abbr b blockquote br code dd del div dl dt em h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s ' +
    'small span strong sub sup u ul'
  ).split(' '),
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height'],
  ALLOW_DATA_ATTR: false,
};

/** Marks the pictures of outside markup, so that one that cannot load is hidden (hidePictureThatFails). */
const OUTSIDE_PICTURE = 'outside-picture';

/**
 * A picture of outside markup that cannot load is taken out of sight instead of showing the
 * browser's broken-picture sign. Picture errors do not bubble: they are caught on their way down.
 */
function hidePictureThatFails(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLImageElement && target.classList.contains(OUTSIDE_PICTURE)) target.hidden = true;
}

/** Loads the markup sanitiser; screens that show outside markup await it before rendering. */
export function loadSanitizer(): Promise<void> {
  sanitizerLoading ??= import('dompurify').then(({ default: DOMPurify }) => {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'IMG') node.classList.add(OUTSIDE_PICTURE);
      // A link leaves the app: the kit's router must not take it as a page, and it opens in a browser.
      if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      node.classList.add('external');
    });
    document.addEventListener('error', hidePictureThatFails, true);
    sanitize = (markup) => DOMPurify.sanitize(markup, OUTSIDE_MARKUP);
  });
  return sanitizerLoading;
}

/** The one HTML escaper: the templates' own, for text put into markup by hand. */
export function escapeHtml(text: unknown): string {
  return Handlebars.Utils.escapeExpression(text === null || text === undefined ? '' : String(text));
}

/** Markup that comes from the back office, sanitised; escaped as plain text until the sanitiser is in. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  return sanitize ? sanitize(text) : escapeHtml(text);
}

/** Colours a status marker takes; each reads with its own text, never by colour alone. */
export type StatusColour = 'green' | 'orange' | 'red' | 'grey';
const STATUS_COLOURS = new Set<string>(['green', 'orange', 'red', 'grey']);

/** A coloured dot followed by its label: `{{statusMarker "green" stateText}}`. */
export function statusMarker(colour: unknown, label: unknown): string {
  const tone = STATUS_COLOURS.has(String(colour)) ? String(colour) : 'grey';
  return (
    `<span class="status-marker status-marker-${tone}">` +
    '<span class="status-marker-dot" aria-hidden="true"></span>' +
    `<span class="status-marker-text">${escapeHtml(label)}</span></span>`
  );
}

/** The kit's search bar markup: `{{searchbar hintText cancelText}}`. */
export function searchbarMarkup(placeholder: unknown, cancel: unknown): string {
  const hint = escapeHtml(placeholder);
  return (
    '<form class="searchbar" role="search"><div class="searchbar-inner"><div class="searchbar-input-wrap">' +
    `<input type="search" placeholder="${hint}" aria-label="${hint}" />` +
    '<i class="searchbar-icon" aria-hidden="true"></i><span class="input-clear-button" aria-hidden="true"></span></div>' +
    `<button type="button" class="searchbar-disable-button"><span class="searchbar-disable-text">${escapeHtml(cancel)}</span></button></div></form>`
  );
}

// Helpers get Handlebars' options object as their last argument: it is never a value to show.
const value = (argument: unknown) =>
  typeof argument === 'object' && argument !== null && 'hash' in argument ? '' : argument;

export function registerHelpers(): void {
  templates.registerHelper('ifCond', ifCond);
  templates.registerHelper(
    'statusMarker',
    (colour: unknown, label: unknown) => new templates.SafeString(statusMarker(colour, value(label))),
  );
  templates.registerHelper(
    'searchbar',
    (placeholder: unknown, cancel: unknown) =>
      new templates.SafeString(searchbarMarkup(value(placeholder), value(cancel))),
  );
  templates.registerHelper('safeHtml', (markup: unknown) => new templates.SafeString(sanitizeHtml(markup)));
}
