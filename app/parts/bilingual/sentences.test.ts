/*
 * Pins down how an abstract is cut into sentences and how these are matched with the sentences of
 * its translation. The splitting cases feed raw text to `splitSentences`; the pairing cases pass
 * ready-made lists to `alignSentences`, so a fault in one does not blur the results of the other.
 * Between them they cover equal counts, unequal counts and empty input.
 */
import { describe, expect, it } from 'vitest'
import { abstractPairs, alignSentences, splitSentences } from './sentences'

describe('splitSentences', () => {
  // A Latin stop needs a space and a fitting start after it: "93.5" has no space and "2. the" goes
  // on in lower case, so neither splits. "Fig. 2" would pass that test, as a digit may start a
  // sentence, and is held together only by the abbreviation list. Chinese stops split without any
  // space.
  it.each([
    ['two Latin sentences', 'We propose a method. It improves accuracy by 4%.', ['We propose a method.', 'It improves accuracy by 4%.']],
    ['questions and exclamations', 'Does it scale? Yes! It does.', ['Does it scale?', 'Yes!', 'It does.']],
    ['a decimal number', 'Accuracy rose to 93.5 percent. Loss fell.', ['Accuracy rose to 93.5 percent.', 'Loss fell.']],
    ['abbreviations and "et al."', 'As in Smith et al. (2020), see Fig. 2 and Eq. 3. Results differ.', ['As in Smith et al. (2020), see Fig. 2 and Eq. 3.', 'Results differ.']],
    ['"e.g." and "U.S." before a capital', 'Large cohorts, e.g. UK Biobank, and U.S. Census data were used. We report both.', ['Large cohorts, e.g. UK Biobank, and U.S. Census data were used.', 'We report both.']],
    ['initials of a name', 'Following J. R. Smith, we model growth. It fits.', ['Following J. R. Smith, we model growth.', 'It fits.']],
    ['a lower-case word after a full stop', 'The ratio vs. baseline was 2. the end', ['The ratio vs. baseline was 2. the end']],
    ['a quotation closed after the stop', 'He wrote "it works." Then he left.', ['He wrote "it works."', 'Then he left.']],
    ['an ellipsis inside a sentence', 'It grows... and then stops. Done.', ['It grows... and then stops.', 'Done.']],
    ['Chinese full stops, no spaces', '本文提出一种方法。在五个数据集上准确率提高了7%！是否可推广？', ['本文提出一种方法。', '在五个数据集上准确率提高了7%！', '是否可推广？']],
    ['a Chinese quotation closed after the stop', '作者指出“效果显著。”随后给出证明。', ['作者指出“效果显著。”', '随后给出证明。']],
    ['a Latin sentence before a Chinese one', 'Deep learning. 深度学习。', ['Deep learning.', '深度学习。']],
    ['no final stop', 'A first sentence. And a last one without', ['A first sentence.', 'And a last one without']],
    ['line breaks between sentences', 'First line.\nSecond line.', ['First line.', 'Second line.']],
    ['only spaces', '   ', []],
    ['empty', '', []],
  ])('%s', (_case, text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences)
  })
})

describe('alignSentences', () => {
  // Equal counts skip the length comparison altogether, so the order alone decides.
  it('pairs equal counts in order', () => {
    expect(alignSentences(['A one.', 'B two.'], ['甲。', '乙。'])).toEqual([
      { source: 'A one.', target: '甲。' },
      { source: 'B two.', target: '乙。' },
    ])
  })

  // Grouping goes by share of the text's length. In the first case the originals have 38, 11 and
  // 83 characters, the translations 18 and 28. Two originals over the first translation cover
  // 49/132 = 0.37 against 18/46 = 0.39, for a total cost near 0.08 with the 0.04 for a two-to-one
  // step. Pairing only the first original with it (0.29 against 0.39) costs about 0.25 in all, so
  // it loses.
  it.each([
    [
      'two short originals rendered by one translation sentence',
      ['We propose a new retinal atlas method.', 'It is fast.', 'Across twelve datasets it improves accuracy by seven percent over strong baselines.'],
      ['本文提出一种快速的新视网膜图谱方法。', '在十二个数据集上，该方法比强基线的准确率提高了百分之七。'],
      [['We propose a new retinal atlas method. It is fast.', '本文提出一种快速的新视网膜图谱方法。'], ['Across twelve datasets it improves accuracy by seven percent over strong baselines.', '在十二个数据集上，该方法比强基线的准确率提高了百分之七。']],
    ],
    [
      'one long original split in two by the translation',
      ['We revisit retinal development from the perspective of single-cell profiling, with 120,000 cells.', 'Each component contributes.'],
      ['本文从单细胞分析的角度重新审视视网膜发育。', '共分析了十二万个细胞。', '各模块均有贡献。'],
      [['We revisit retinal development from the perspective of single-cell profiling, with 120,000 cells.', '本文从单细胞分析的角度重新审视视网膜发育。共分析了十二万个细胞。'], ['Each component contributes.', '各模块均有贡献。']],
    ],
    [
      'a translation that is one sentence',
      ['First part of the finding.', 'Second part of it.'],
      ['整个发现的译文。'],
      [['First part of the finding. Second part of it.', '整个发现的译文。']],
    ],
  ])('groups neighbours when the counts differ: %s', (_case, source, target, rows) => {
    expect(alignSentences(source, target).map((pair) => [pair.source, pair.target])).toEqual(rows)
  })

  it('keeps every sentence of both sides, in order, whatever the counts', () => {
    const source = ['Alpha is first.', 'Beta is a much longer second sentence with many words in it.', 'Gamma.', 'Delta ends it.']
    const target = ['甲在前。', '乙是一个很长的第二句话，里面有很多词语和内容。', '丁结束。']
    const pairs = alignSentences(source, target)
    // Latin sentences in a group are joined by a space, so joining the rows the same way must give
    // the source back exactly; a row with an empty source would leave a double space and fail.
    expect(pairs.map((p) => p.source).join(' ')).toBe(source.join(' '))
    expect(pairs.map((p) => p.target).join('')).toBe(target.join(''))
  })

  it('shows the original alone where there is no translation', () => {
    // With no target, each original can only take the one-to-none step, which gives it a row of
    // its own. The two empty texts below split into zero sentences each, so they count as equal
    // and yield no rows.
    expect(alignSentences(['One.', 'Two.'], [])).toEqual([{ source: 'One.', target: '' }, { source: 'Two.', target: '' }])
    expect(abstractPairs('', '')).toEqual([])
  })
})
