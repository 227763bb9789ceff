// Page fragments name their navigation bar and tab bar in one short tag each; the markup of both
// is written here once.

const TABS = [
  { page: 'views/home', icon: 'home', key: 'label_tab_home', caption: 'Home' },
  { page: 'views/user-ticket', icon: 'tickets', key: 'label_tab_tickets', caption: 'Tickets' },
  {
    page: 'views/user-notification',
    icon: 'notifications',
    key: 'label_tab_notifications',
    caption: 'Notifications',
  },
  { page: 'views/user-extra', icon: 'extras', key: 'label_tab_extras', caption: 'Extras' },
  { page: 'views/user-config', icon: 'profile', key: 'label_tab_profile', caption: 'Profile' },
] as const;

/** The tab bar of the signed-in pages; the page's own tab is active and has no target. */
export function tabbarMarkup(activePage: string): string {
  const tabs = TABS.map((tab) => {
    const active = tab.page === activePage;
    const state = active ? ' tabbar-link-active" aria-current="page' : `" data-page="${tab.page}`;
    return (
      `<a href="#" class="link tabbar-link${state}" data-tab="${tab.icon}">` +
      `<img class="tabbar-icon" src="./img/tab-${tab.icon}.svg" alt="" />` +
      `<span class="tabbar-label" data-text="${tab.key}">${tab.caption}</span></a>`
    );
  }).join('');
  return `<div class="toolbar tabbar tabbar-icons toolbar-bottom tabbar-nuvel"><div class="toolbar-inner">${tabs}</div></div>`;
}

/** The brand navigation bar: the operator's logo on top-level pages, a back link to a fixed page below them. */
export function navbarMarkup(title: string, backPage: string | null, titled = true): string {
  const left = backPage
    ? `<a href="#" class="link back-link" data-page="${backPage}"><i class="icon icon-back" aria-hidden="true"></i><span class="linkback">Back</span></a>`
    : '<img class="navbar-logo" src="./img/logo-white.svg" alt="Nuvel" height="28" />';
  const titleClass = titled ? 'title titulo' : 'title';
  return (
    '<div class="navbar navbar-nuvel"><div class="navbar-bg"></div><div class="navbar-inner">' +
    `<div class="left">${left}</div><div class="${titleClass}">${title}</div><div class="right"></div>` +
    '</div></div>'
  );
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\b${name}="([^"]*)"`).exec(tag);
  if (match) return match[1];
  return new RegExp(`\\b${name}(?=[\\s>/])`).test(tag) ? '' : null;
}

/**
 * Expands `<nuvel-navbar title="…" back="views/…">` (`fixed` for a title no screen replaces) and
 * `<nuvel-tabbar active="views/…">` into their markup.
 */
export function expandFragment(html: string): string {
  return html
    .replace(/<nuvel-navbar\b[^>]*>\s*<\/nuvel-navbar>/g, (tag) =>
      navbarMarkup(attribute(tag, 'title') ?? '', attribute(tag, 'back'), attribute(tag, 'fixed') === null),
    )
    .replace(/<nuvel-tabbar\b[^>]*>\s*<\/nuvel-tabbar>/g, (tag) =>
      tabbarMarkup(attribute(tag, 'active') ?? ''),
    );
}
