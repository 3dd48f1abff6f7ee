// The daily list as the rows it is drawn with, the ids of its papers, and its header date.

import type { KeywordGroup } from '../../../service/api'
import type { PaperReference } from '../../../service/records'
import { isServiceId } from '../../../base/serviceId'

export type DailyRow = { kind: 'title'; text: string } | { kind: 'paper'; paper: PaperReference }

const hasTitle = (entry: unknown): entry is PaperReference =>
  entry !== null && typeof entry === 'object' && typeof (entry as { thesisTitle?: unknown }).thesisTitle === 'string' && (entry as PaperReference).thesisTitle !== ''

/** Each group's title, then its papers that have a title, in the service's order. */
export function dailyRows(groups: readonly KeywordGroup[]): DailyRow[] {
  const rows: DailyRow[] = []
  for (const group of groups) {
    if (group === null || typeof group !== 'object') continue
    rows.push({ kind: 'title', text: `${group.keyContent ?? ''} :` })
    const entries: unknown[] = Array.isArray(group.voList) ? group.voList : []
    for (const paper of entries) if (hasTitle(paper)) rows.push({ kind: 'paper', paper })
  }
  return rows
}

/** The phone's local date as "{year}年{month}月{day}日", without leading zeros. */
export function dateText(ms: number): string {
  const day = new Date(ms)
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
}

/** The ids of the papers the list shows, in order, each once: those of the service's form. */
export function paperIds(groups: readonly KeywordGroup[]): string[] {
  const ids = dailyRows(groups).flatMap((row) => (row.kind === 'paper' ? [String(row.paper.thesisId)] : []))
  return [...new Set(ids.filter(isServiceId))]
}
