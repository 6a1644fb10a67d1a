import { getRxStorageDexiePaged } from "./paged_dexie_storage.ts";
import { serveStorage } from "./worker_storage.ts";

// The device's storage worker: IndexedDB (Dexie, read by pages) for the page's device databases.
serveStorage(self, getRxStorageDexiePaged());
