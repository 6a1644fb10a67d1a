/** A made class, given the name it is known by (in the registry's messages, in diagnostics and in tests). */
export function named<C extends abstract new (...args: never[]) => unknown>(name: string, made: C): C {
  return Object.defineProperty(made, "name", { value: name });
}
