/*
 * Checks the demo data against a running service: the rows its start left in the database are read
 * back with plain SQL and compared with the `demoUsers` list and with one another. One service
 * serves the whole file, and since its tests only read from it, their order does not matter. The
 * picture test needs no rows; it renders the label's SVG and measures what was drawn. The last
 * group, on PostgreSQL alone, starts three more services on a database of their own and uses the
 * shared service's row counts as the measure.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUsers } from '../literature/seed/people'
import { createTestDatabase } from '../engine/testing'
import { startService, testEngine, type Service } from '../test/harness'
import { PICTURE, pictureLabel } from './seed'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

interface UserRow {
  nick_name: string
  science_name: string
  science_user_id: string
  organization_name: string
  /**
   * 0 for a user holding their own author record, 1 for one holding a supervisor's.
   */
  is_my: number
}

describe('demo users', () => {
  it('claim their own author record, under their Chinese name or its pinyin, or a supervisor who is none of them', async () => {
    const users = await service.sql<UserRow>('SELECT nick_name, science_name, science_user_id, organization_name, is_my FROM users ORDER BY id')
    // The seed numbers users upwards in list order, so ordering by id must give the list back.
    expect(users.map((user) => user.nick_name)).toEqual(demoUsers.map((user) => user.nickName))
    // The inner join yields undefined for an author without a stats row, so such a claim fails the
    // match below under the user's name.
    const author = async (id: number) =>
      (await service.sql<{ name: string; organization_name: string; doc_count: number }>(
        'SELECT a.name, a.organization_name, s.doc_count FROM authors a JOIN author_stats s ON s.author_id = a.id WHERE a.id = ?',
        id,
      ))[0]
    const ownNames = (user: UserRow) => {
      const [surname, given] = demoUsers.find((demo) => demo.nickName === user.nick_name)!.pinyin
      return [user.nick_name, `${surname},${given}`]
    }
    const own = users.filter((user) => user.is_my === 0)
    expect(own.length).toBeGreaterThanOrEqual(12)
    for (const user of users) {
      const record = await author(Number(user.science_user_id))
      expect(record, user.nick_name).toMatchObject({ name: user.science_name, organization_name: user.organization_name })
      expect(record.doc_count).toBeGreaterThanOrEqual(3)
      if (user.is_my === 0) expect(ownNames(user), user.nick_name).toContain(user.science_name)
      else expect(ownNames(user), user.nick_name).not.toContain(user.science_name)
    }
    // A set as large as the list means no two users claim one record as their own; a supervisor's
    // record must not be another demo user's own either.
    const ownRecords = new Set(own.map((user) => user.science_user_id))
    expect(ownRecords.size).toBe(own.length)
    for (const supervised of users.filter((user) => user.is_my === 1)) expect(ownRecords.has(supervised.science_user_id)).toBe(false)
    // Both spellings must occur: a name equal to the Chinese nick name, and one shaped like
    // `Wang,Fang`.
    expect(own.some((user) => user.science_name === user.nick_name)).toBe(true)
    expect(own.some((user) => /^[A-Z][a-z]+,[A-Z][a-z]+$/.test(user.science_name))).toBe(true)
  })
})

describe('demo dynamics', () => {
  const trends = () =>
    service.sql<{ id: number; content: string; content_info: string; pic_src: string; literature_id: string | null }>(
      'SELECT id, content, content_info, pic_src, literature_id FROM trends ORDER BY id',
    )

  it('show each picture once in a dynamic', async () => {
    let withPictures = 0
    for (const trend of await trends()) {
      const pictures = (JSON.parse(trend.pic_src) as { img: string }[]).map((entry) => entry.img)
      // Counts only dynamics with two pictures or more, where a repeat is possible; the minimum
      // below keeps the check from passing on nothing.
      if (pictures.length > 1) withPictures += 1
      expect(new Set(pictures).size, `dynamic ${trend.id}`).toBe(pictures.length)
      // Compares order too: the images in the HTML must follow the list in `pic_src`.
      expect([...trend.content.matchAll(/<img [^>]*src="([^"]+)"/g)].map((match) => match[1])).toEqual(pictures)
    }
    expect(withPictures).toBeGreaterThan(20)
  })

  it('are about the paper they quote: they name its Chinese title', async () => {
    // A paper without a stored translation gives undefined here, and the title check then fails.
    const titleZh = async (id: number) => (await service.sql<{ dst: string }>('SELECT t.dst FROM papers p JOIN translation_memory t ON t.source = p.title WHERE p.id = ?', id))[0]?.dst
    const quoting = (await trends()).filter((trend) => trend.literature_id !== null)
    expect(quoting.length).toBeGreaterThan(30)
    for (const trend of quoting) {
      const title = await titleZh(Number(trend.literature_id))
      expect(trend.content_info, `dynamic ${trend.id}`).toContain(`《${title}》`)
    }
    // The others do not name a paper.
    for (const trend of (await trends()).filter((t) => t.literature_id === null)) expect(trend.content_info).not.toContain('《')
  })
})

describe('demo pictures', () => {
  it('carry their label whole inside the centre square that thumbnails show', async () => {
    // For 800 by 600 the side is 600 and the square starts at left 100, top 0; with the 16 pixel
    // margin the label must lie within 116 to 684 across and 16 to 584 down.
    const side = Math.min(PICTURE.width, PICTURE.height)
    const square = { left: (PICTURE.width - side) / 2, top: (PICTURE.height - side) / 2 }
    // Labels read `Figure` and the index plus one, so these cover one and two digits, up to the
    // last of the 24 pictures.
    for (const i of [0, 8, 23]) {
      // The label alone on a clear ground: trimming leaves the box of what it draws.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE.width}" height="${PICTURE.height}">${pictureLabel(i)}</svg>`
      const { info } = await sharp(Buffer.from(svg)).trim().toBuffer({ resolveWithObject: true })
      // Sharp reports the trimmed offset as a negative number: -200 means the label begins at 200.
      const left = -(info.trimOffsetLeft ?? 0)
      const top = -(info.trimOffsetTop ?? 0)
      expect(left).toBeGreaterThanOrEqual(square.left + 16)
      expect(left + info.width).toBeLessThanOrEqual(square.left + side - 16)
      expect(top).toBeGreaterThanOrEqual(square.top + 16)
      expect(top + info.height).toBeLessThanOrEqual(square.top + side - 16)
      // Large enough to read on a card's tile.
      expect(info.height).toBeGreaterThanOrEqual(side / 8)
    }
  })
})

// Several processes on several machines may start on one new PostgreSQL database at once.
describe.skipIf(testEngine !== 'postgres')('services starting together on a new database', () => {
  it('bring the schema up and seed it once', async () => {
    const database = await createTestDatabase()
    try {
      // Started together, not in turn, so their migrations and seeding compete for the same empty
      // database.
      const services = await Promise.all([1, 2, 3].map(() => startService({ databaseUrl: database.url })))
      const counts = 'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM trends) AS trends, (SELECT COUNT(*) FROM comments) AS comments'
      // The shared service was seeded by a single process; a second seeding would show as higher
      // counts.
      const [seededOnce] = await service.sql(counts)
      expect(await services[0].sql(counts)).toEqual([seededOnce])
      // PostgreSQL by default refuses to drop a database that still has connections, so the
      // services close first.
      await Promise.all(services.map((s) => s.close()))
    } finally {
      await database.drop()
    }
  })
})
