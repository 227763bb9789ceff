// Screen-kit parts that the login form does not use (bars, sheets, popups, banners, the signed-in
// screens' parts and the markup sanitiser), kept out of the first download and fetched while the
// login form waits, or at the first page that needs them.

import { NetworkError } from '../api/apiApp';
import { copyKeeper } from '../screen/copyPort';
import { kitReady } from './kitReady';
import { loadKitRestStyles } from './kitStyles';

/**
 * The page that shows with the rest of the kit's styles and the copies alone: none of the kit's
 * further code is on it, which is installed once it is on screen (see loadSignedInKit).
 */
const STYLES_ONLY_PAGE = 'views/home';

let fetching: Promise<[typeof import('./signedInKitParts'), unknown]> | null = null;
let loading: Promise<void> | null = null;

function unavailable(error: unknown): NetworkError {
  return new NetworkError(`The screen kit could not be loaded: ${String(error)}`);
}

/** The parts' code and the rest of the kit's styles, fetched once; a download that fails is tried again next time. */
function fetchParts(): Promise<[typeof import('./signedInKitParts'), unknown]> {
  fetching ??= Promise.all([import('./signedInKitParts'), loadKitRestStyles()]).catch((error: unknown) => {
    fetching = null;
    throw error;
  });
  return fetching;
}

/**
 * Resolves once the rest of the kit is installed. Given the home page's fragment it resolves as
 * soon as that page can show (the styles and the copies in); the kit's further parts then wait
 * for a call without it, which start-up makes after home's first frame.
 */
export function loadSignedInKit(fragment?: string): Promise<void> {
  if (fragment === STYLES_ONLY_PAGE && !loading)
    return fetchParts().then(
      ([parts]) => parts.installCopies(),
      (error: unknown) => {
        throw unavailable(error);
      },
    );
  // Fetched at once; installed into the kit once that is up.
  loading ??= Promise.all([fetchParts(), kitReady()]).then(
    ([[parts]]) => parts.install(),
    (error: unknown) => {
      loading = null;
      throw unavailable(error);
    },
  );
  return loading;
}

/** Without the back office at start: the kit, then the start-up replies of the last visit, if kept. */
export async function startFromCopy(): Promise<boolean> {
  await loadSignedInKit();
  return (await copyKeeper()?.startFromCopy()) === true;
}
