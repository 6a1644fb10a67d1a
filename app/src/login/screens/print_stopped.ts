/** The handler of an action that failed on its way: the user stays where they are, and the reason is printed. */
export function printStopped(action: string): (error: unknown) => void {
  return (error) => console.log(`${action} stopped:`, error instanceof Error ? error.message : String(error));
}
