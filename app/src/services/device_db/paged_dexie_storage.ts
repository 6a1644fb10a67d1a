import {
  getProperty,
  getQueryMatcher,
  getSortComparator,
  type DexieSettings,
  type DexieStorageInternals,
  type PreparedQuery,
  type RxDocumentData,
  type RxStorage,
  type RxStorageQueryResult,
} from "rxdb";
import {
  DEXIE_DOCS_TABLE_NAME,
  dexieReplaceIfStartsWithPipe,
  fromDexieToStorage,
  getKeyRangeByQueryPlan,
  getRxStorageDexie,
  type RxStorageInstanceDexie,
} from "rxdb/plugins/storage-dexie";

/** How many stored documents one request of a query reads at most. */
export const QUERY_PAGE_SIZE = 500;

/**
 * RxDB's IndexedDB storage (Dexie) whose queries read their index range a page of documents per request. The
 * storage's own queries walk a cursor, one document per request, and each answer waits for a task of its own:
 * while the page is busy (a start, a screen being drawn) a query of a few dozen documents took more than half a
 * second. What a query finds, in what order, and the databases on the device stay the same.
 */
export function getRxStorageDexiePaged(settings: DexieSettings = {}, pageSize = QUERY_PAGE_SIZE): RxStorage<DexieStorageInternals, DexieSettings> {
  const dexie = getRxStorageDexie(settings);
  return {
    name: dexie.name,
    rxdbVersion: dexie.rxdbVersion,
    async createStorageInstance(params) {
      const instance = await dexie.createStorageInstance(params);
      instance.query = (preparedQuery) => pagedQuery(instance, preparedQuery, pageSize);
      return instance;
    },
  };
}

/** A query over the documents of the plan's index range, read page by page: the storage's own query, without its cursor. */
export async function pagedQuery<T>(instance: RxStorageInstanceDexie<T>, preparedQuery: PreparedQuery<T>, pageSize = QUERY_PAGE_SIZE): Promise<RxStorageQueryResult<T>> {
  const state = await instance.internals;
  const { query, queryPlan } = preparedQuery;
  const skip = query.skip ?? 0;
  const wanted = skip + (query.limit ?? Infinity);
  const matches = queryPlan.selectorSatisfiedByIndex ? undefined : getQueryMatcher(instance.schema, query);
  // The IndexedDB the database was opened with (the browser's unless the settings name another).
  const options = (state.dexieDb as unknown as { _options: { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange } })._options;
  const keyRanges = options.IDBKeyRange ?? globalThis.IDBKeyRange;
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const range = getKeyRangeByQueryPlan(state.booleanIndexes, queryPlan, keyRanges);
  const rows: RxDocumentData<T>[] = [];
  await state.dexieDb.transaction("r", state.dexieTable, (transaction) => {
    const index = transaction.idbtrans.objectStore(DEXIE_DOCS_TABLE_NAME).index(`[${queryPlan.index.map((field) => dexieReplaceIfStartsWithPipe(field)).join("+")}]`);
    const keyPath = index.keyPath as string[];
    return new Promise<void>((resolve, reject) => {
      // Each next page is asked for within the answer to the one before, so the transaction stays active.
      const read = (from: IDBKeyRange) => {
        const request = index.getAll(from, pageSize);
        request.onerror = () => reject(request.error ?? new Error("A query of the device database could not be read"));
        request.onsuccess = () => {
          const page = request.result as Record<string, unknown>[];
          for (const stored of page) {
            const document = fromDexieToStorage<T>(state.booleanIndexes, stored);
            if (!matches || matches(document)) rows.push(document);
          }
          // In the index's order, the reading ends once the documents asked for are found.
          if (page.length < pageSize || (queryPlan.sortSatisfiedByIndex && rows.length >= wanted)) return resolve();
          // Every index ends with the primary key, so the keys are distinct and the next page starts after the last.
          const last = keyPath.map((path) => getProperty(page[page.length - 1], path));
          if (factory.cmp(last, range.upper) >= 0) return resolve();
          read(keyRanges.bound(last, range.upper, true, range.upperOpen));
        };
      };
      read(range);
    });
  });
  if (!queryPlan.sortSatisfiedByIndex) rows.sort(getSortComparator(instance.schema, query));
  return { documents: rows.slice(skip, wanted) };
}
