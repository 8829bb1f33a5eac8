/**
 * The state itself when every field of the change is already in place: the store then skips the update,
 * so no screen is notified for nothing.
 */
export function unlessUnchanged<S extends object>(state: S, change: Partial<S>): S | Partial<S> {
  for (const key of Object.keys(change) as Array<keyof S>) {
    if (!Object.is(change[key], state[key])) return change;
  }
  return state;
}
