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

/** Loads the markup sanitiser; screens that show outside markup await it before rendering. */
export function loadSanitizer(): Promise<void> {
  sanitizerLoading ??= import('dompurify').then(({ default: DOMPurify }) => {
    sanitize = (markup) => DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } });
  });
  return sanitizerLoading;
}

function escapeMarkup(markup: string): string {
  return Handlebars.Utils.escapeExpression(markup);
}

/** Markup that comes from the back office, sanitised; escaped as plain text until the sanitiser is in. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  return sanitize ? sanitize(text) : escapeMarkup(text);
}

export function registerHelpers(): void {
  templates.registerHelper('ifCond', ifCond);
  templates.registerHelper('safeHtml', (markup: unknown) => new templates.SafeString(sanitizeHtml(markup)));
}
