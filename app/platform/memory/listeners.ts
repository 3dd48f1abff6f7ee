/** A set of listeners whose add returns its own stop function. */
export function listeners<T>() {
  const set = new Set<(value: T) => void>()
  return {
    add(listener: (value: T) => void) {
      // Wrapped so the same function added twice is two registrations, each with its own stop.
      const entry = (value: T) => listener(value)
      set.add(entry)
      return () => void set.delete(entry)
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value)
    },
    count: () => set.size,
  }
}
