// A lease: work that one service process at a time does (the upload sweep), taken through the
// database they share. A holder that dies loses it once its time is out.
import { randomBytes } from 'node:crypto'
import { query, type Engine } from './engine/index'

const TAKE = query<never, [string, string, number, number]>(
  `INSERT INTO leases (name, holder, until) VALUES (?, ?, ?)
   ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
   WHERE leases.until <= ? OR leases.holder = excluded.holder`,
)
const REST = query<never, [number, string, string]>('UPDATE leases SET until = ? WHERE name = ? AND holder = ?')

export class Lease {
  private readonly holder = randomBytes(9).toString('base64url')

  constructor(
    private engine: Engine,
    private name: string,
    /** How long a take holds without a renewal. */
    private holdMs: number,
    /** How long after the work began nobody does it again. */
    private restMs: number,
  ) {}

  /** Takes the lease, or renews it for its holder; false while another process holds it. */
  async take(now = Date.now()): Promise<boolean> {
    return (await this.engine.run(TAKE, this.name, this.holder, now + this.holdMs, now)).changes === 1
  }

  /** The work is done: the lease rests until `restMs` after `startedAt`. */
  async finish(startedAt: number): Promise<void> {
    await this.engine.run(REST, startedAt + this.restMs, this.name, this.holder)
  }
}
