import { perMeasure, type MeasureName } from "../../domain/entities/measure_table.ts";
import { named } from "../../core/utils/named.ts";
import { docsRead, type History, type MeasureRepository } from "../../domain/repositories/measure_repositories.ts";
import { historyRead, type ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { entitiesOf, toResult } from "./repository_result.ts";

export type MeasureRepositoryImplClass<N extends MeasureName = MeasureName> = new (remote: ApiRemoteDataSource) => MeasureRepository<N>;

/** A measure's history repository: it converts its data source read to entities, oldest first. */
function measureRepositoryImpl(name: MeasureName): MeasureRepositoryImplClass {
  const read = historyRead(name);
  const Impl = named(
    `${name}RepositoryImpl`,
    class {
      constructor(remote: ApiRemoteDataSource) {
        const docs: History = (ownerId, from) => toResult(() => entitiesOf(remote[read](ownerId, from)));
        Object.defineProperty(this, docsRead(name), { value: docs, enumerable: true });
      }
    },
  );
  return Impl as unknown as MeasureRepositoryImplClass;
}

/** The repository implementation of each measure (`GlucoseRepositoryImpl` …). */
export const measureRepositoryImpls = perMeasure(measureRepositoryImpl) as { readonly [N in MeasureName]: MeasureRepositoryImplClass<N> };
