import Actions from 'framework7/components/actions';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Toast from 'framework7/components/toast';
import { app } from '../app';
import { copyKeeper } from '../copies/copyKeeper';
import { useCopyKeeper } from '../screen/copyPort';
import { loadSanitizer } from '../screen/templates';

/** The copies of screens' last data: all that home needs of these parts to show. */
export function installCopies(): void {
  useCopyKeeper(copyKeeper);
}

export async function install(): Promise<void> {
  installCopies();
  await app.f7.loadModules([Actions, Popup, Notification, Searchbar, Swipeout, Tabs, Toast]);
  // Installed after the app started, so the swipe-out touch handlers are wired by hand.
  (app.f7 as unknown as { swipeout: { init(): void } }).swipeout.init();
  await loadSanitizer();
}
