/*
 * Follows a paper record on its way to finished citations: names, year, DOI and address are read
 * into a citation source, which then becomes the GB/T 7714 entry, the key and the APA, BibTeX and
 * RIS texts. Cases override a few fields of a built record and pass it through the `source`
 * helper, so the formatters are tried on what `citationSource` really yields and not on sources
 * written by hand. The tests keep no state between them and need no order.
 */
import { describe, expect, it } from 'vitest'
import { aPaper } from '../../testing/builders'
import type { Paper } from '../../service/records'
import { citationSource, citedName, doiOf, yearOf } from './citationSource'
import { gbt7714 } from './gbt7714'
import { citationsOf } from './formats'

const OWN = ['https://mirelo.test/api105', 'https://share.mirelo.test']
const source = (fields: Partial<Paper>) => citationSource(aPaper(fields), OWN)

describe('the citation source of a paper record', () => {
  // Chinese names come out whole, with inner spaces dropped. Otherwise a comma decides: what
  // stands before it is the family name, so "Des Marais" keeps both words. Without a comma the
  // last word is the family name, and particles before it join it while one given word remains:
  // "van" moves over, "Ludwig" stays.
  it.each([
    ['Yann LeCun', { family: 'LeCun', given: 'Yann' }],
    ['Geoffrey E. Hinton', { family: 'Hinton', given: 'Geoffrey E.' }],
    ['Des Marais, D. J.', { family: 'Des Marais', given: 'D. J.' }],
    ['Ludwig van Beethoven', { family: 'van Beethoven', given: 'Ludwig' }],
    ['王 伟', { literal: '王伟' }],
    ['Plato', { literal: 'Plato' }],
    ['  ', null],
  ])('reads the name %j', (text, name) => {
    expect(citedName(text)).toEqual(name)
  })

  // Percent escapes are decoded, so `%28199806%29` ends as `(199806)`, while brackets written
  // plainly pass unchanged. Other hosts and missing addresses give '' and not null.
  it.each([
    ['https://doi.org/10.1038/nature14539', '10.1038/nature14539'],
    ['http://dx.doi.org/10.1002/(SICI)1097-4571%28199806%2949', '10.1002/(SICI)1097-4571(199806)49'],
    ['https://arxiv.org/abs/1706.03762', ''],
    ['', ''],
    [undefined, ''],
  ])('finds the DOI of %j', (url, doi) => {
    expect(doiOf(url)).toBe(doi)
  })

  // Four digits count when no further digit touches them. A number is turned into text first, and
  // the text "null" holds no digits, so it reads as no year.
  it.each([['2023', '2023'], ['2023-05-01', '2023'], [2015, '2015'], ['', ''], ['null', ''], [undefined, '']])('reads the year of %j', (date, year) => {
    expect(yearOf(date)).toBe(year)
  })

  it('keeps an outside address of the article, but none of the app\'s own service or share site', () => {
    expect(source({ thesisUrl: 'https://arxiv.org/abs/1706.03762' }).url).toBe('https://arxiv.org/abs/1706.03762')
    expect(source({ thesisUrl: 'https://mirelo.test/articles/4711' }).url).toBe('')
    expect(source({ thesisUrl: 'https://share.mirelo.test/share/pages/paper/paper?id=4711' }).url).toBe('')
    // Once a DOI is found `url` stays empty, so a citation never carries the same place twice.
    expect(source({ thesisUrl: 'https://doi.org/10.1038/nature14539' })).toMatchObject({ doi: '10.1038/nature14539', url: '' })
  })
})

describe('GB/T 7714-2015', () => {
  // The standard's own examples of journal articles, up to the year: the paper record has no
  // volume, issue or pages.
  it.each([
    [
      'several Chinese authors: three, then "等"',
      { thesisAuthor: '袁训来+陈哲+肖书海+周传明+华洪', thesisTitle: '蓝田生物群: 一个认识多细胞生物起源和早期演化的新窗口', thesisPeriodical: '科学通报', thesisDate: '2012' },
      '袁训来, 陈哲, 肖书海, 等. 蓝田生物群: 一个认识多细胞生物起源和早期演化的新窗口[J]. 科学通报, 2012.',
    ],
    [
      'one author',
      { thesisAuthor: 'Hiroo Kanamori', thesisTitle: 'Shaking without quaking', thesisPeriodical: 'Science', thesisDate: '1998' },
      'KANAMORI H. Shaking without quaking[J]. Science, 1998.',
    ],
    [
      'more than three Latin names: three, then "et al"',
      { thesisAuthor: 'Des Marais, D. J.+Harald Strauss+Roger E. Summons+J. M. Hayes', thesisTitle: 'Carbon isotope evidence for the stepwise oxidation of the Proterozoic environment', thesisPeriodical: 'Nature', thesisDate: '1992' },
      'DES MARAIS D J, STRAUSS H, SUMMONS R E, et al. Carbon isotope evidence for the stepwise oxidation of the Proterozoic environment[J]. Nature, 1992.',
    ],
  ])('%s', (_case, fields, entry) => {
    // `thesisUrl` is blanked ahead of the case's fields, so an address from the builder cannot add
    // a DOI to the entry.
    expect(gbt7714(source({ thesisUrl: '', ...fields }))).toBe(entry)
  })

  // An empty part takes its separator with it: "Nature, 2015." shrinks to "Nature.", and with
  // neither periodical nor year nothing follows "[J].". With no author to judge by, the title
  // alone chooses between "Anon" and "佚名".
  it.each([
    ['a DOI after the year', { thesisUrl: 'https://doi.org/10.1038/nature14539' }, 'LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature, 2015. DOI:10.1038/nature14539.'],
    ['no year', { thesisDate: '' }, 'LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature.'],
    ['no year and no periodical', { thesisDate: '', thesisPeriodical: '' }, 'LECUN Y, BENGIO Y, HINTON G. Deep learning[J].'],
    ['no author', { thesisAuthor: '' }, 'Anon. Deep learning[J]. Nature, 2015.'],
    ['no author of a Chinese paper', { thesisAuthor: '', thesisTitle: '深度学习' }, '佚名. 深度学习[J]. Nature, 2015.'],
    ['exactly three authors: no "et al"', {}, 'LECUN Y, BENGIO Y, HINTON G. Deep learning[J]. Nature, 2015.'],
  ])('%s', (_case, fields, entry) => {
    const lecun = { thesisAuthor: 'Yann LeCun+Yoshua Bengio+Geoffrey Hinton', thesisTitle: 'Deep learning', thesisPeriodical: 'Nature', thesisDate: '2015', thesisUrl: '' }
    expect(gbt7714(source({ ...lecun, ...fields }))).toBe(entry)
  })
})

describe('APA, BibTeX and RIS', () => {
  // The `+` separates authors. The id 12 does not show in the key, because the first author's
  // family name takes its place.
  const lecun = { thesisId: 12, thesisAuthor: 'Yann LeCun+Yoshua Bengio+Geoffrey Hinton', thesisTitle: 'Deep learning', thesisPeriodical: 'Nature', thesisDate: '2015', thesisUrl: 'https://doi.org/10.1038/nature14539' }

  it('formats a paper with year and DOI', () => {
    const citations = citationsOf(source(lecun))
    expect(citations.key).toBe('lecun2015deep')
    expect(citations.apa).toBe('LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature. https://doi.org/10.1038/nature14539')
    expect(citations.bibtex).toMatch(/^@article\{lecun2015deep,\n/)
    expect(citations.bibtex).toContain('author = {LeCun, Yann and Bengio, Yoshua and Hinton, Geoffrey}')
    expect(citations.bibtex).toContain('doi = {10.1038/nature14539}')
    expect(citations.bibtex).toContain('year = {2015}')
    // `arrayContaining` ignores the order of the lines but compares each one exactly, so the space
    // at the end of "ER  - " has to be there.
    expect(citations.ris.split('\n')).toEqual(expect.arrayContaining(['TY  - JOUR', 'AU  - LeCun, Yann', 'PY  - 2015', 'DO  - 10.1038/nature14539', 'ID  - lecun2015deep', 'T2  - Nature', 'TI  - Deep learning', 'ER  - ']))
  })

  it('gives a sound citation of a paper without year or DOI', () => {
    const citations = citationsOf(source({ ...lecun, thesisId: 7, thesisDate: '', thesisUrl: '', thesisAuthor: '' }))
    // The key is put together from `paper`, the id 7, an empty year and `deep`.
    expect(citations.key).toBe('paper7deep')
    // With no author the title moves to the front, and "(n.d.)" takes the place of the year.
    expect(citations.apa).toBe('Deep learning. (n.d.). Nature.')
    // Compared whole, to show that a missing author, year or DOI leaves no empty field behind.
    expect(citations.bibtex).toBe('@article{paper7deep,\n\tjournal = {Nature},\n\ttitle = {Deep learning},\n}\n')
    expect(citations.ris).not.toMatch(/undefined|PY {2}-|DO {2}-/)
    expect(citations.ris).toContain('TI  - Deep learning')
  })

  it('keeps Chinese texts in BibTeX and escapes what TeX reads as commands', () => {
    const citations = citationsOf(source({ thesisAuthor: '王伟+Jürgen Müller', thesisTitle: '蓝田生物群 & 50% of $cost_1 {x}', thesisPeriodical: '科学通报', thesisDate: '2012', thesisUrl: '' }))
    // "王伟" has no letters a key can hold, so the builder's id 4711 steps in, followed by 2012. Of
    // the title's words, "50%" has no letter and "of" is a small word, which leaves "$cost_1" as
    // `cost1`.
    expect(citations.key).toBe('paper47112012cost1')
    // The inner braces mark a literal name as one unit. The "ü" and the Chinese characters survive
    // because `formats` switches `asciiOnly` off.
    expect(citations.bibtex).toContain('author = {{王伟} and Müller, Jürgen}')
    expect(citations.bibtex).toContain('journal = {科学通报}')
    expect(citations.bibtex).toContain('title = {蓝田生物群 \\& 50\\% of \\$cost\\_1 \\{x\\}}')
    // RIS is made from the unescaped item, so LaTeX's backslashes must not turn up here.
    expect(citations.ris).toContain('TI  - 蓝田生物群 & 50% of $cost_1 {x}')
  })
})
