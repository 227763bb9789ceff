// What start-up hands the shell, for every unit test of the app: the web adapters' storage (over
// happy-dom's localStorage, as in the browser) and the pages table.
import { webCredentialStorage } from '../src/platform/web/credentials';
import { webKeyValueStorage } from '../src/platform/web/keyValueStorage';
import { PAGES, TAB_PAGES } from '../src/shell/navigation/pages';
import { usePages } from '../src/shell/navigation/pageTable';
import { useStorageBackends } from '../src/shell/session/storage';

useStorageBackends(webKeyValueStorage, webCredentialStorage);
usePages(PAGES, TAB_PAGES);
