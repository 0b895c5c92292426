// Keeps an older answer from overwriting a newer one. Several loads of one list can be on
// their way at once (the Discover tab's first opening, quick pull-downs, quick sort changes);
// answers arrive in any order. A fresh load supersedes every load and load-more sent before
// it; load-mores of the same generation all count, so quick scrolling loses no page.
export interface Latest {
  /** A load that replaces the list: `apply` runs only if no later fresh load has started. */
  fresh<T>(answer: Promise<T>, apply: (value: T) => void): Promise<void>
  /** A load that appends: `apply` runs unless a fresh load has started since. */
  more<T>(answer: Promise<T>, apply: (value: T) => void): Promise<void>
}

// Failures have already been told to the user by the request layer; a list just stays as it was.
const ignore = () => {}

export function useLatest(): Latest {
  let generation = 0
  const settle = <T>(mine: number, answer: Promise<T>, apply: (value: T) => void) =>
    answer.then((value) => {
      if (mine === generation) apply(value)
    }, ignore)
  return {
    fresh: (answer, apply) => settle(++generation, answer, apply),
    more: (answer, apply) => settle(generation, answer, apply),
  }
}
