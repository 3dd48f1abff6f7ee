import type { Platform } from '../platform/types'
import type { Operations } from './api'

/** What a page says about one user action: `logTitle` and the page's own fields. */
export interface Remark {
  logTitle: string
  [field: string]: unknown
}

export type StatisticsFn = (
  remark: Remark,
  kind?: 1 | 2,
  eventId?: string,
  attributes?: Record<string, unknown>,
  duration?: string | number,
) => void

/** The body of an action log entry. */
export interface ActionEntry {
  content: string
  remark: null
}

/** How entries leave while the page itself is being left (closed or reloaded). */
export interface Leaving {
  /** The page is being left: a request sent the usual way would be cancelled with it. */
  now(): boolean
  /** Sends the entry by the platform's send on leave. */
  send(entry: ActionEntry): void
}

export interface Statistics {
  /** A page's `$action`. */
  write: StatisticsFn
  /** The page is being left: the entries still waiting go now, by send on leave. */
  leave(): void
}

/**
 * Writes an action log entry, then the usage-statistics event of kind 1 or 2; nobody waits. The
 * entries' requests go out after the next paint, one each in the order written, so that the tap
 * that wrote them is answered on screen first.
 */
export function createStatistics(platform: Platform, ops: Pick<Operations, 'action'>, leaving: Leaving): Statistics {
  const waiting: ActionEntry[] = []
  const sendWaiting = () => {
    for (const entry of waiting.splice(0)) {
      if (leaving.now()) leaving.send(entry)
      else ops.action(entry).catch(() => {})
    }
  }
  const write: StatisticsFn = (remark, kind, eventId, attributes, duration) => {
    waiting.push({ content: JSON.stringify({ ...platform.device.info(), remark }), remark: null })
    if (leaving.now()) sendWaiting()
    else if (waiting.length === 1) platform.timers.afterPaint(sendWaiting)
    if (kind === 1 && eventId) {
      if (attributes && Object.keys(attributes).length > 0) platform.statistics.trigger(eventId, attributes)
      else platform.statistics.trigger(eventId)
    } else if (kind === 2 && eventId) {
      platform.statistics.duration(eventId, duration ?? '', attributes ?? {})
    }
  }
  return { write, leave: sendWaiting }
}

/** Milliseconds as seconds with two decimals and "秒"; toFixed rounds the exact stored double. */
export function formattime(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(2)}秒`
}

/** Lets the first call of a burst through and drops the ones that follow within `intervalMs`. */
export function createTapGuard(clock: { now(): number }, intervalMs = 1000) {
  let last = Number.NEGATIVE_INFINITY
  return function guard(run: () => void): void {
    const now = clock.now()
    if (now - last < intervalMs) return
    last = now
    run()
  }
}

/** The two repeated-tap guards every page may use. */
export function createTapGuards(clock: { now(): number }) {
  const clickGuard = createTapGuard(clock)
  const downGuard = createTapGuard(clock)
  return {
    $noClick: <A>(fn: (argument: A) => void, argument: A) => clickGuard(() => fn(argument)),
    $down: (fn: () => void) => downGuard(() => fn()),
  }
}
