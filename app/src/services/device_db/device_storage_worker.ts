import { getRxStorageDexiePaged } from "./paged_dexie_storage.ts";
import { serveStorage } from "./worker_storage.ts";

// The device's storage worker: IndexedDB (Dexie, read by pages) for the page's device databases.
serveStorage(self, getRxStorageDexiePaged());

// RxDB sorts each database's schemas on the page with `localeCompare`, whose first call loads the collation tables,
// once for the whole browser process (about 40 ms on a slow phone). The worker starts while the page still waits for
// the patient: loading them here takes that off the page's thread.
"a".localeCompare("b");
