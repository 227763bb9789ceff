import 'virtual:theme-colours.css';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { fragmentNames, loadFragment } from '../navigation/fragmentFiles';
import { expandFragment } from '../navigation/fragments';
import { pageController, pageOfFragment, pageRow } from '../navigation/pageTable';
import { ui } from '../ui/ui';
import { loadSignedInKit } from './signedInKit';

// What the login page needs; everything else comes with the rest of the kit (signedInKit.ts).
Framework7.use([Dialog, Input]);

/** Pages that show with the first download's kit alone. */
const FIRST_KIT_PAGES = new Set(['login']);

function controllerOf(fragment: string) {
  const row = pageRow(pageOfFragment(`views/${fragment}`));
  return row && pageController(row);
}

function fragmentRoute(name: string): Router.RouteParameters {
  return {
    path: `/views/${name}/`,
    async: ({ resolve, reject }) => {
      // The page opens only once its fragment, its kit and its code are all in: a screen that
      // cannot load leaves the customer on the page they were on, told why nothing opened.
      Promise.all([
        loadFragment(name),
        FIRST_KIT_PAGES.has(name) ? null : loadSignedInKit(`views/${name}`),
        controllerOf(name),
      ]).then(
        ([content]) => resolve({ content: expandFragment(content) }),
        (error) => {
          console.error('Page could not be loaded', name, error);
          reject();
          ui.connectionAlert();
        },
      );
    },
  };
}

let modalIds = 0;

/** Names a kit modal for assistive technology: its role, and its title as its name. */
function describeModal(element: HTMLElement | undefined, role: string, titleSelector: string): void {
  if (!element) return;
  element.setAttribute('role', role);
  element.setAttribute(
    'aria-modal',
    role === 'alertdialog' ? 'true' : String(!element.matches('.notification')),
  );
  const title = element.querySelector<HTMLElement>(titleSelector);
  if (!title) return;
  title.id ||= `nuvel-modal-title-${++modalIds}`;
  element.setAttribute('aria-labelledby', title.id);
}

export function createFramework7(): Framework7 {
  const f7 = new Framework7({
    el: '#app',
    name: 'Nuvel Clientes',
    theme: 'auto',
    // Follows the system setting; the app's own colours follow the same class (styles/app.css).
    darkMode: 'auto',
    routes: fragmentNames().map(fragmentRoute),
    // Keys in alerts are the dialog module's (shell/ui/dialogFocus.ts), not the kit's own.
    dialog: { title: 'Ventana modal', buttonOk: 'OK', keyboardActions: false },
    swipeout: { noFollow: false, removeElements: true },
    // Pages the view is done with are removed by shell/navigation/pageRemoval.ts.
    view: { xhrCache: false, browserHistory: false, removeElements: false },
    touch: { tapHold: false },
    init: false,
  });
  // The kit would derive its colour scheme at every start, a long task on a slow phone; the
  // build already computed it for the brand colour (virtual:theme-colours.css).
  (f7 as unknown as { setColors(): void }).setColors = () => {};
  f7.init();
  // Alerts, sheets and banners are the kit's own markup: each says what it is when it opens.
  type Opened = { el?: HTMLElement };
  f7.on('dialogOpen', (dialog: Opened) => describeModal(dialog.el, 'alertdialog', '.dialog-title'));
  f7.on('actionsOpen', (sheet: Opened) => describeModal(sheet.el, 'dialog', '.actions-label'));
  f7.on('notificationOpen', (banner: Opened) => describeModal(banner.el, 'dialog', '.notification-title'));
  return f7;
}

export function createMainView(f7: Framework7): ReturnType<Framework7['views']['create']> {
  return f7.views.create('.view-main', { xhrCache: false });
}
