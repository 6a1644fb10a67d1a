/** The base of every failure value a repository completes with; a failure carries no message and no code. */
export abstract class Failure {}
