/** Finds the member of an enumeration whose document text is `text`, or the fallback when none is. */
export function memberByText<M>(members: readonly M[], textOf: (member: M) => string, text: unknown, fallback: M): M {
  return members.find((member) => textOf(member) === text) ?? fallback;
}
