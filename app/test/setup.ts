// What start-up hands the shell, for every unit test of the app: the web adapters' storage (over
// happy-dom's localStorage, as in the browser, emptied before each test) and the pages table.
import { beforeEach } from 'vitest';
import { webCredentialStorage } from '../src/platform/web/credentials';
import { webKeyValueStorage } from '../src/platform/web/keyValueStorage';
import { PAGES, TAB_PAGES } from '../src/shell/navigation/pages';
import { usePages } from '../src/shell/navigation/pageTable';
import { storageReady, useStorageBackends } from '../src/shell/session/storage';

usePages(PAGES, TAB_PAGES);

beforeEach(async () => {
  localStorage.clear();
  useStorageBackends(webKeyValueStorage, webCredentialStorage);
  await storageReady();
});
