// Answers of searches kept by their query and page until a write moves the version of the rows
// they were read from (search_versions, moved by triggers on every connection's writes): a
// repeated search, the hot words above all, then costs one small read instead of its ranking,
// and searches asked again while the first is under way share it.
import { query, type Engine } from '../engine/index'

export type SearchArea = 'dynamics' | 'papers'

/** Kept answers of one area at most; past it the oldest go. */
const maxAnswers = 2000

const versionOf = query<{ version: number }, [SearchArea]>('SELECT version FROM search_versions WHERE area = ?')

class KeptAnswers {
  private version = -1
  private readonly answers = new Map<string, Promise<unknown>>()

  constructor(
    private readonly engine: Engine,
    private readonly area: SearchArea,
  ) {}

  async get<T>(key: string, find: () => Promise<T>): Promise<T> {
    // Read before the search starts, so what the search reads is at least as new.
    const version = Number((await this.engine.get(versionOf, this.area))?.version ?? 0)
    // An older version read while a newer one came in: that search is not kept.
    if (version < this.version) return find()
    if (version > this.version) {
      this.answers.clear()
      this.version = version
    }
    const kept = this.answers.get(key)
    if (kept) return kept as Promise<T>
    const answer = find()
    if (this.answers.size >= maxAnswers) this.answers.delete(this.answers.keys().next().value!)
    this.answers.set(key, answer)
    // A failed search is asked anew next time.
    answer.catch(() => {
      if (this.answers.get(key) === answer) this.answers.delete(key)
    })
    return answer
  }
}

const ofEngine = new WeakMap<Engine, Map<SearchArea, KeptAnswers>>()

/** The answer kept for this key of the area, or `find`'s, kept from now on. */
export function keptAnswer<T>(engine: Engine, area: SearchArea, key: string, find: () => Promise<T>): Promise<T> {
  let areas = ofEngine.get(engine)
  if (!areas) ofEngine.set(engine, (areas = new Map()))
  let kept = areas.get(area)
  if (!kept) areas.set(area, (kept = new KeptAnswers(engine, area)))
  return kept.get(key, find)
}
