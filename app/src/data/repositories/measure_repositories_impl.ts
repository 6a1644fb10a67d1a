import { deviceCopies, type DeviceCopies } from "../../core/offline/device_copies.ts";
import { measureEntities } from "../../domain/entities/measure_entities.ts";
import { perMeasure, type MeasureName } from "../../domain/entities/measure_table.ts";
import { named } from "../../core/utils/named.ts";
import { docsRead, type History, type MeasureRepository } from "../../domain/repositories/measure_repositories.ts";
import { ReadNotAnswered, historyRead, type ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { entitiesOf, toResult } from "./repository_result.ts";

export type MeasureRepositoryImplClass<N extends MeasureName = MeasureName> = new (remote: ApiRemoteDataSource, copies?: DeviceCopies) => MeasureRepository<N>;

/**
 * A measure's history repository: it converts its data source read to entities, oldest first, and keeps the
 * answer on the device (`copies`). A read that fails, without network above all, gives the kept answer's entries
 * from the asked moment on, so that the charts draw the last data they had; with none kept, a read the service did
 * not answer is an empty history, and any other failure stays one.
 */
function measureRepositoryImpl(name: MeasureName): MeasureRepositoryImplClass {
  const read = historyRead(name);
  const Entity = measureEntities[name];
  const Impl = named(
    `${name}RepositoryImpl`,
    class {
      constructor(remote: ApiRemoteDataSource, copies: DeviceCopies = deviceCopies) {
        const docs: History = (ownerId, from) =>
          toResult(async () => {
            try {
              const entities = await entitiesOf(remote[read](ownerId, from));
              copies.saveHistory(name, ownerId, from, entities);
              return entities;
            } catch (error) {
              const kept = copies.history(name, ownerId, from);
              if (kept) return kept.map(({ value, date, utc }) => new Entity(value, date, utc));
              if (error instanceof ReadNotAnswered) return [];
              throw error;
            }
          });
        Object.defineProperty(this, docsRead(name), { value: docs, enumerable: true });
      }
    },
  );
  return Impl as unknown as MeasureRepositoryImplClass;
}

/** The repository implementation of each measure (`GlucoseRepositoryImpl` …). */
export const measureRepositoryImpls = perMeasure(measureRepositoryImpl) as { readonly [N in MeasureName]: MeasureRepositoryImplClass<N> };
