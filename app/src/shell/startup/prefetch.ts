import { pageRow } from '../navigation/pageTable';
import { router } from '../navigation/router';
import { utils } from '../utils/utils';
import { loadSignedInKit } from './signedInKit';

let started = false;

/**
 * What sign-in and the home page will need, fetched once the login form is on screen and waiting
 * for the customer: the digest code, the rest of the kit and the home page's code and fragment
 * (the tab icons are drawn in the page itself). Sign-in then waits for no download of its own.
 * Failures are left for the moment the code is really needed, which tells the customer.
 */
export function prefetchSignedIn(): void {
  if (started) return;
  started = true;
  utils.loadMD5().catch(() => {});
  loadSignedInKit().catch(() => {});
  const home = pageRow('commons/home');
  if (home) router.prefetch(home.fragment);
}
