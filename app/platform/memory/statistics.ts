/*
 * Records statistics events in two lists for tests to read, copying attributes so later changes by
 * the caller do not show.
 */
import type { StatisticsCapability } from '../types'

export function createMemoryStatistics() {
  const triggers: { eventId: string; attributes?: Record<string, unknown> }[] = []
  const durations: { eventId: string; duration: string | number; attributes: Record<string, unknown> }[] = []

  const statistics = {
    trigger(eventId, attributes) {
      // Without attributes the key is left out altogether, so the record tells a missing argument
      // from an empty object.
      triggers.push(attributes === undefined ? { eventId } : { eventId, attributes: structuredClone(attributes) })
    },
    duration(eventId, duration, attributes) {
      durations.push({ eventId, duration, attributes: structuredClone(attributes) })
    },
  } satisfies StatisticsCapability

  return { statistics, triggers, durations }
}
