// Screen-kit parts that the login form does not use (bars, sheets, popups, banners, the signed-in
// screens' parts and the markup sanitiser), kept out of the first download and fetched while the
// login form waits, or at the first page that needs them.

import { NetworkError } from '../api/apiApp';
import { copyKeeper } from '../screen/copyPort';
import { kitReady } from './kitReady';
import { loadKitRestStyles } from './kitStyles';

let loading: Promise<void> | null = null;

/** Resolves once the rest of the kit is installed; a download that fails is tried again next time. */
export function loadSignedInKit(): Promise<void> {
  // Fetched at once; installed into the kit once that is up.
  loading ??= Promise.all([import('./signedInKitParts'), loadKitRestStyles(), kitReady()]).then(
    ([extras]) => extras.install(),
    (error: unknown) => {
      loading = null;
      throw new NetworkError(`The screen kit could not be loaded: ${String(error)}`);
    },
  );
  return loading;
}

/** Without the back office at start: the kit, then the start-up replies of the last visit, if kept. */
export async function startFromCopy(): Promise<boolean> {
  await loadSignedInKit();
  return (await copyKeeper()?.startFromCopy()) === true;
}
