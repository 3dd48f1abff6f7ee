import type { StatisticsCapability } from '../types'

export type StatisticsEvent =
  | { kind: 'trigger'; eventId: string; attributes?: Record<string, unknown>; at: number }
  | { kind: 'duration'; eventId: string; duration: string | number; attributes: Record<string, unknown>; at: number }

/** Events kept here when no statistics address is set, to look at while debugging. */
export const statisticsLog: StatisticsEvent[] = []

export function createWebStatistics(statisticsUrl: string) {
  function send(event: StatisticsEvent) {
    if (!statisticsUrl) {
      statisticsLog.push(event)
      return
    }
    const body = JSON.stringify(event)
    // A beacon still goes out when the page is being closed, which is when durations are written.
    if (navigator.sendBeacon?.(statisticsUrl, new Blob([body], { type: 'application/json' }))) return
    fetch(statisticsUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch(() => undefined)
  }

  return {
    trigger(eventId, attributes) {
      send(attributes === undefined ? { kind: 'trigger', eventId, at: Date.now() } : { kind: 'trigger', eventId, attributes, at: Date.now() })
    },
    duration(eventId, duration, attributes) {
      send({ kind: 'duration', eventId, duration, attributes, at: Date.now() })
    },
  } satisfies StatisticsCapability
}
