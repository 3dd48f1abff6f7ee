/*
 * Checks the size arithmetic of `fitWithin` alone against a 600 px limit, with no canvas or
 * decoded picture.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './pictureCompression'

describe('the size of a compressed picture', () => {
  // The panorama scales by 600 / 20000 = 0.03: its height, 0.3, rounds to 0 and is raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 600, height: 450 }],
    ['a portrait photo', 3024, 4032, { width: 450, height: 600 }],
    ['a square one exactly at the limit', 600, 600, { width: 600, height: 600 }],
    ['a small one, never enlarged', 120, 80, { width: 120, height: 80 }],
    ['a panorama, never cut to nothing', 20000, 10, { width: 600, height: 1 }],
  ])('should fit %s within 600 px without cropping', (_case, width, height, size) => {
    expect(fitWithin(width, height, 600)).toEqual(size)
  })
})
