// The glossary rule: which terms a text holds, and where each one's Chinese goes in the translation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyGlossary, termsIn, type AppliedPair } from './glossary'
import { startService, type TestService } from './testing'

describe('the terms a source text holds', () => {
  // The shorter network term stands before the longer one on purpose, so the expected order can
  // only come from sorting by length: 20, 14, then 3 characters.
  const pairs = [
    { source: 'GAN', target: '生成对抗网络' },
    { source: 'neural network', target: '神经网络' },
    { source: 'graph neural network', target: '图神经网络' },
    { source: 'C++', target: 'C加加' },
  ]
  // GAN occurs inside Organic, GANs and organ, yet each time a Latin letter touches it. C++ ends
  // in a sign, so nothing is demanded of the character after it.
  it.each([
    ['whole words in any case, the longest first', 'A Graph Neural Network and a GAN', ['graph neural network', 'neural network', 'GAN']],
    ['no term inside a longer word', 'Organic GANs and organ networks', []],
    ['a term ending in a sign', 'Rewriting C++ code', ['C++']],
    ['nothing in a text without them', 'Deep learning', []],
  ])('%s', (_case, text, found) => {
    expect(termsIn(text, pairs).map((p) => p.source)).toEqual(found)
  })
})

describe('a translation with the glossary applied', () => {
  // Pairs without a usual translation can match only the source term itself. In the case of two
  // network terms, the longer rendering is tried first at each position and the text is walked
  // once, so 图神经网络 becomes 图网络 and its inner 神经网络 is not matched separately.
  it.each<[string, string, AppliedPair[], string]>([
    ['a term left untranslated, in any case', '利用AlphaFold实现蛋白质结构预测', [{ source: 'alphafold', target: '阿尔法折叠' }], '利用阿尔法折叠实现蛋白质结构预测'],
    ['the usual translation of a term', '面向医学图像分割的鲁棒深度学习方法', [{ source: 'robust', target: '稳健', usual: '鲁棒' }], '面向医学图像分割的稳健深度学习方法'],
    ['every place it stands', '鲁棒的鲁棒性', [{ source: 'robust', target: '稳健', usual: '鲁棒' }], '稳健的稳健性'],
    [
      'a longer term before its part, never replaced twice',
      '图神经网络与神经网络',
      [{ source: 'graph neural network', target: '图网络', usual: '图神经网络' }, { source: 'neural network', target: 'NN网络', usual: '神经网络' }],
      '图网络与NN网络',
    ],
    ['nothing where the term cannot be found', '一种新的方法', [{ source: 'robust', target: '稳健', usual: '鲁棒' }], '一种新的方法'],
    ['a Latin term not inside a longer word', 'Transformers和Transformer', [{ source: 'Transformer', target: '变换器' }], 'Transformers和变换器'],
    ['signs of a term taken as they are', '用C++(a.b)写', [{ source: 'C++(a.b)', target: 'C加加' }], '用C加加写'],
  ])('replaces %s', (_case, dst, pairs, expected) => {
    expect(applyGlossary(dst, pairs)).toBe(expected)
  })
})

describe('the translation route with a user\'s terms', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
    // Two memory rows are needed: the sentence supplies the translation to answer, and the term
    // alone tells that 鲁棒 is its usual rendering, the text to be replaced.
    const remember = 'INSERT INTO translation_memory (source, dst) VALUES (?, ?)'
    await service.sql(remember, 'Robust deep learning for medical image segmentation', '面向医学图像分割的鲁棒深度学习方法')
    await service.sql(remember, 'robust', '鲁棒')
    await service.sql("INSERT INTO glossary_terms (user_id, source, norm, target, created_at) VALUES (1, 'Robust', 'robust', '稳健', 0)")
  })
  afterAll(() => service.close())

  // The item is itself a JSON text, so it is parsed a second time to reach the translation.
  const dst = async (user: number) =>
    JSON.parse((await service.call<{ item: string }>('POST', '/translate/query', 'Robust deep learning for medical image segmentation', user)).data.item).dst

  it('puts the user\'s Chinese in place of the term\'s usual translation, for that user only', async () => {
    expect(await dst(1)).toBe('面向医学图像分割的稳健深度学习方法')
    // Asked after user 1, this also shows that the shared translation was not overwritten by the
    // first user's terms.
    expect(await dst(2)).toBe('面向医学图像分割的鲁棒深度学习方法')
  })
})
