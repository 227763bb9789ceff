import logoWhite from '../../../public/img/logo-white.svg?raw';
import tabExtras from '../../../public/img/tab-extras.svg?raw';
import tabHome from '../../../public/img/tab-home.svg?raw';
import tabNotifications from '../../../public/img/tab-notifications.svg?raw';
import tabProfile from '../../../public/img/tab-profile.svg?raw';
import tabTickets from '../../../public/img/tab-tickets.svg?raw';
import { builtInText } from '../utils/builtInTexts';
import { pageRow, tabRows } from './pageTable';

// Page fragments name their navigation bar and tab bar in one short tag each; the markup of both
// is written here once, with the back target and the tabs the pages table gives.

/**
 * Pictures drawn in the page itself: as pictures, each would be a document of its own that a slow
 * phone builds in a task of its own before the page's first frame.
 */
function inlineSvg(svg: string, attributes: string): string {
  return svg
    .replace(/<title>[^<]*<\/title>\s*/, '')
    .replace(/\s*\n\s*/g, '')
    .replace('<svg ', `<svg ${attributes} `);
}

/** The tab icons, drawn in black as the pictures were, for the icon filters of both schemes (styles/app.css). */
const TAB_ICONS: Record<string, string> = Object.fromEntries(
  Object.entries({
    home: tabHome,
    tickets: tabTickets,
    notifications: tabNotifications,
    extras: tabExtras,
    profile: tabProfile,
  }).map(([icon, svg]) => [icon, inlineSvg(svg, 'class="tabbar-icon" aria-hidden="true" focusable="false"')]),
);

/** The operator's logo on the brand bar. */
const NAVBAR_LOGO = inlineSvg(
  logoWhite,
  'class="navbar-logo" role="img" aria-label="Nuvel" focusable="false"',
);

function tabIcon(icon: string): string {
  return TAB_ICONS[icon] ?? `<img class="tabbar-icon" src="./img/tab-${icon}.svg" alt="" />`;
}

/** The tab bar of the signed-in pages; the page's own tab is active and has no target. */
export function tabbarMarkup(activePage: string): string {
  const tabs = tabRows()
    .map(({ name, row }) => {
      const { fragment, tab } = row;
      if (!tab) throw new Error(`Tab page without a tab: ${name}`);
      const active = name === activePage;
      const state = active ? ' tabbar-link-active" aria-current="page' : `" data-page="${fragment}`;
      return (
        `<a href="#" class="link tabbar-link${state}" data-tab="${tab.icon}">` +
        tabIcon(tab.icon) +
        `<span class="tabbar-label" data-text="${tab.key}">${builtInText('general', tab.key)}</span></a>`
      );
    })
    .join('');
  return `<nav class="toolbar tabbar tabbar-icons toolbar-bottom tabbar-nuvel"><div class="toolbar-inner">${tabs}</div></nav>`;
}

/** The brand navigation bar: the operator's logo on top-level pages, a back link to a fixed page below them. */
export function navbarMarkup(title: string, backPage: string | null, titled = true): string {
  const left = backPage
    ? `<a href="#" class="link back-link" data-page="${backPage}"><i class="icon icon-back" aria-hidden="true"></i><span class="linkback">Back</span></a>`
    : NAVBAR_LOGO;
  // The title screens replace is the page's heading; a fixed title leaves that to the page.
  const titleMarkup = titled ? `<h1 class="title titulo">${title}</h1>` : `<div class="title">${title}</div>`;
  return (
    '<header class="navbar navbar-nuvel"><div class="navbar-bg"></div><div class="navbar-inner">' +
    `<div class="left">${left}</div>${titleMarkup}<div class="right"></div>` +
    '</div></header>'
  );
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\b${name}="([^"]*)"`).exec(tag);
  if (match) return match[1];
  return new RegExp(`\\b${name}(?=[\\s>/])`).test(tag) ? '' : null;
}

/**
 * Expands `<nuvel-navbar title="…">` (`fixed` for a title no screen replaces) and `<nuvel-tabbar>`
 * into their markup: a child page's navbar links back to its row's target, and the tab bar marks
 * the page's own tab.
 */
export function expandFragment(html: string): string {
  const pageName = /\bdata-name="([^"]*)"/.exec(html)?.[1] ?? '';
  const row = pageRow(pageName);
  const backTarget = row?.level === 'child' ? row.back : null;
  // Landmarks: the page's content is its main region (header and nav come with the bars).
  return html
    .replace(/<div class="page-content\b/, '<div role="main" class="page-content')
    .replace(/<nuvel-navbar\b[^>]*>\s*<\/nuvel-navbar>/g, (tag) =>
      navbarMarkup(attribute(tag, 'title') ?? '', backTarget, attribute(tag, 'fixed') === null),
    )
    .replace(/<nuvel-tabbar\b[^>]*>\s*<\/nuvel-tabbar>/g, () => tabbarMarkup(pageName.split('?')[0]));
}
