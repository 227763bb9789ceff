import 'framework7/css';
import 'virtual:theme-colours.css';
import 'framework7/components/dialog/css';
import 'framework7/components/actions/css';
import 'framework7/components/popup/css';
import 'framework7/components/notification/css';
import 'framework7/components/toggle/css';
import 'framework7/components/input/css';
import 'framework7/components/form/css';
import Actions from 'framework7/components/actions';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import Toggle from 'framework7/components/toggle';
import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { expandFragment } from './fragments';
import { ui } from './ui';

// What the first pages need; the signed-in screens load the rest (see signedInKit.ts).
Framework7.use([Dialog, Actions, Popup, Notification, Toggle, Form, Input]);

/** Page fragments, each a chunk of its own, fetched when first opened. */
const fragments = import.meta.glob<string>('../views/*.html', { query: '?raw', import: 'default' });

function fragmentRoute(path: string): Router.RouteParameters {
  const name = path.slice('../views/'.length, -'.html'.length);
  return {
    path: `/views/${name}/`,
    async: ({ resolve, reject }) => {
      fragments[path]().then(
        (content) => resolve({ content: expandFragment(content) }),
        (error) => {
          console.error('Page fragment could not be loaded', name, error);
          ui.hideSpinner();
          reject();
        },
      );
    },
  };
}

/** Fetches a page fragment ahead of its first opening. */
export function preloadFragment(name: string): void {
  void fragments[`../views/${name}.html`]?.().catch(() => {});
}

export function createFramework7(): Framework7 {
  const f7 = new Framework7({
    el: '#app',
    name: 'Nuvel Clientes',
    theme: 'auto',
    darkMode: false,
    routes: Object.keys(fragments).map(fragmentRoute),
    dialog: { title: 'Ventana modal', buttonOk: 'OK' },
    swipeout: { noFollow: false, removeElements: true },
    view: { xhrCache: false, browserHistory: false },
    touch: { tapHold: false },
    init: false,
  });
  // The kit would derive its colour scheme at every start, a long task on a slow phone; the
  // build already computed it for the brand colour (virtual:theme-colours.css).
  (f7 as unknown as { setColors(): void }).setColors = () => {};
  f7.init();
  return f7;
}

export function createMainView(f7: Framework7): ReturnType<Framework7['views']['create']> {
  return f7.views.create('.view-main', { xhrCache: false });
}
