/*
 * Holds an exercise with its texts in Spanish and English; the language is picked on each call, so
 * a locale change needs no new entity.
 */
import { byLanguage } from "./localized_name.ts";

export class ExerciseEntity {
  constructor(
    readonly id: string,
    readonly nameES: string,
    readonly nameEN: string,
    readonly descriptionES: string,
    readonly descriptionEN: string,
    readonly videoUrl: string,
    readonly thumbnailUrl: string,
  ) {}

  getName(): string {
    // English goes first here, the reverse of the constructor's order; both are strings, so a swap
    // would still compile.
    return byLanguage(this.nameEN, this.nameES);
  }

  getDescription(): string {
    return byLanguage(this.descriptionEN, this.descriptionES);
  }
}
