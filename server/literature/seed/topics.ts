// Vocabulary of the generated papers. Every phrase comes with its Chinese form, so a generated
// title and abstract have a stored translation built from the same parts.
import type { Domain } from './periodicals'

/**
 * One vocabulary entry that fills a slot. Both forms must name the same thing, because a title and
 * its stored translation take their words from the same entry. Nothing checks that the two agree.
 */
export interface Phrase {
  /**
   * Written as it reads in mid-sentence: lower case unless it holds a name or symbol, as in 'MoS2
   * monolayers'. It may carry its own article, as 'the anomalous Hall effect' does.
   */
  en: string
  /**
   * Goes into Chinese text with no spaces around the slot, so it has none at its ends. It may
   * equal the English form, as 'MXene' does.
   */
  zh: string
}

/** A sentence in both languages with slots {topic}, {task}, {q}, {n} and {p}. */
export interface Template {
  /**
   * Besides the lower-case slots, titles use {Q}, {Topic} and {Task} where the slot opens the
   * title. Code that fills slots has to know both spellings, or a raw {Topic} would stay in the
   * text.
   */
  en: string
  /**
   * Uses the same slots as the English form, but only in lower case and often in another order,
   * which is why slots are named rather than numbered. '{Task} in {topic}' pairs with
   * '{topic}中的{task}', so 'phase transitions' and 'dark matter' give 'Phase transitions in dark
   * matter' and '暗物质中的相变'.
   */
  zh: string
}

/**
 * The word lists and sentence patterns of one domain. They are tuned to each other: each topic,
 * task and qualifier has to read well in all the domain's templates, in both languages, so try a
 * new entry against each of them before adding it.
 */
export interface DomainVocabulary {
  /**
   * Plain English text with no Chinese form, unlike the phrases below.
   */
  subject: string
  /**
   * Fillers of {topic}, which occurs in all titles and openings. demoKeywordTopics repeats four of
   * these English forms as plain strings, so the compiler won't notice when one is renamed here
   * and not there.
   */
  topics: Phrase[]
  /**
   * Fillers of {task}, the second subject of a title. The meaning shifts with the domain: an
   * application in ai, an illness in medicine, a phenomenon or method in physics.
   */
  tasks: Phrase[]
  /**
   * Fillers of {q}, an adjective. Some Chinese forms in materials end in 的 because they stand
   * directly before the topic: '用于{task}的{q}{topic}' becomes '用于热管理的缺陷调控的石墨烯'.
   */
  qualifiers: Phrase[]
  /**
   * Each title holds both {topic} and {task}, while {q} is optional, and this bounds how many
   * distinct titles a domain can yield. In environment, 7 topics and 5 tasks make 35 pairs; two
   * titles without {q} and one with 3 qualifiers give 35 + 35 + 105 = 175. Generating more papers
   * than that must repeat titles.
   */
  titles: Template[]
  /**
   * Sentences that use no slots but {n} and {p}, so any of them can follow any opening of the same
   * domain. Some refer back with words such as 'it' or 'The intervention', so they don't stand
   * well alone.
   */
  findings: Template[]
  /** First sentence of the abstract. */
  openings: Template[]
  /** Ranges of the numbers {n} and {p}. */
  n: [number, number]
  /**
   * Both ranges are written lowest value first, the order in which between takes its bounds. One
   * range serves all templates of the domain, so it has to suit each of them: in materials {n}
   * counts cycles in one finding and hours in another. {p} is a bare number because the templates
   * write the % sign themselves, and its range stays below 100. The lower bounds of {n} are above
   * 1, since the nouns after it are plural.
   */
  p: [number, number]
}

/**
 * Turns compact pairs into objects. English comes first; both halves are strings, so a swapped
 * pair still compiles and would put Chinese text into English titles.
 */
const phrases = (pairs: [string, string][]): Phrase[] => pairs.map(([en, zh]) => ({ en, zh }))
/**
 * Does the same as phrases with another result type. The two types have the same shape, so the
 * compiler accepts either helper in the other's place; the choice only tells the reader whether
 * slots are expected.
 */
const templates = (pairs: [string, string][]): Template[] => pairs.map(([en, zh]) => ({ en, zh }))

/**
 * The Record type demands an entry for each member of Domain, so adding a domain there fails to
 * compile until its vocabulary is written here. Domains are independent and may share a phrase:
 * 'deep learning' is a topic in both ai and medicine, with the same Chinese form.
 */
export const vocabulary: Record<Domain, DomainVocabulary> = {
  ai: {
    subject: 'Computer Science',
    topics: phrases([
      ['deep learning', '深度学习'], ['reinforcement learning', '强化学习'], ['graph neural networks', '图神经网络'],
      ['large language models', '大语言模型'], ['diffusion models', '扩散模型'], ['contrastive learning', '对比学习'],
      ['federated learning', '联邦学习'], ['vision transformers', '视觉Transformer'],
    ]),
    tasks: phrases([
      ['medical image segmentation', '医学图像分割'], ['protein structure prediction', '蛋白质结构预测'],
      ['traffic flow forecasting', '交通流量预测'], ['molecular property prediction', '分子性质预测'],
      ['autonomous driving', '自动驾驶'], ['weather forecasting', '天气预报'], ['drug discovery', '药物发现'],
      ['speech recognition', '语音识别'], ['remote sensing image classification', '遥感图像分类'], ['code generation', '代码生成'],
    ]),
    qualifiers: phrases([
      ['efficient', '高效'], ['robust', '鲁棒'], ['interpretable', '可解释'], ['scalable', '可扩展'],
      ['few-shot', '小样本'], ['self-supervised', '自监督'],
    ]),
    titles: templates([
      ['{Q} {topic} for {task}', '面向{task}的{q}{topic}方法'],
      ['Improving {task} with {q} {topic}', '利用{q}{topic}提升{task}性能'],
      ['A benchmark of {topic} for {task}', '{topic}在{task}中的基准评测'],
      ['{Topic} for {task}: a survey', '{topic}在{task}中的应用综述'],
    ]),
    openings: templates([
      ['We propose a {q} method based on {topic} for {task}.', '本文提出一种基于{topic}的{q}{task}方法。'],
      ['We revisit {task} from the perspective of {q} {topic}.', '本文从{q}{topic}的角度重新审视{task}问题。'],
    ]),
    findings: templates([
      ['Across {n} benchmark datasets it improves accuracy by {p}% over strong baselines while using fewer parameters.', '在{n}个基准数据集上，该方法在参数更少的情况下比强基线的准确率提高了{p}%。'],
      ['Ablation studies on {n} datasets show that each component contributes, with a total gain of {p}%.', '在{n}个数据集上的消融实验表明各模块均有贡献，总体提升{p}%。'],
    ]),
    n: [3, 12],
    p: [2, 18],
  },
  materials: {
    subject: 'Materials Science',
    topics: phrases([
      ['graphene', '石墨烯'], ['perovskite', '钙钛矿'], ['MoS2 monolayers', '单层二硫化钼'],
      ['metal-organic frameworks', '金属有机框架'], ['hexagonal boron nitride', '六方氮化硼'], ['MXene', 'MXene'],
      ['lithium metal anodes', '锂金属负极'], ['carbon nanotubes', '碳纳米管'],
    ]),
    tasks: phrases([
      ['flexible electronics', '柔性电子器件'], ['solar energy conversion', '太阳能转换'], ['water desalination', '海水淡化'],
      ['gas separation', '气体分离'], ['thermal management', '热管理'], ['electrocatalytic hydrogen evolution', '电催化析氢'],
      ['high-rate energy storage', '高倍率储能'], ['photodetection', '光电探测'],
    ]),
    qualifiers: phrases([
      ['scalable', '可规模化制备的'], ['defect-engineered', '缺陷调控的'], ['ultrathin', '超薄'],
      ['high-performance', '高性能'], ['stable', '高稳定性'], ['low-cost', '低成本'],
    ]),
    titles: templates([
      ['{Q} {topic} for {task}', '用于{task}的{q}{topic}'],
      ['Engineering {topic} interfaces for {task}', '面向{task}的{topic}界面工程'],
      ['Recent advances of {topic} in {task}', '{topic}在{task}中的研究进展'],
      ['Low-temperature synthesis of {topic} for {task}', '用于{task}的{topic}低温合成'],
    ]),
    openings: templates([
      ['We report {q} {topic} and evaluate it for {task}.', '本文报道了一种{q}{topic}材料，并评估了其在{task}中的性能。'],
      ['We design {q} {topic} architectures tailored to {task}.', '我们设计了适用于{task}的{q}{topic}结构。'],
    ]),
    findings: templates([
      ['The devices retain {p}% of their initial performance after {n} cycles.', '器件在{n}次循环后仍保持{p}%的初始性能。'],
      ['Prototype devices keep {p}% of their efficiency after {n} hours of continuous operation.', '原型器件在连续工作{n}小时后仍保持{p}%的效率。'],
    ]),
    n: [500, 5000],
    p: [80, 99],
  },
  bio: {
    subject: 'Biochemistry, Genetics and Molecular Biology',
    topics: phrases([
      ['CRISPR-Cas9 genome editing', 'CRISPR-Cas9基因组编辑'], ['base editing', '碱基编辑'],
      ['single-cell RNA sequencing', '单细胞RNA测序'], ['organoids', '类器官'], ['CAR-T cell therapy', 'CAR-T细胞疗法'],
      ['gut microbiota', '肠道菌群'], ['spatial transcriptomics', '空间转录组学'], ['prime editing', '先导编辑'],
    ]),
    tasks: phrases([
      ['tumour heterogeneity', '肿瘤异质性'], ['neurodegenerative disease', '神经退行性疾病'],
      ['immune cell development', '免疫细胞发育'], ['antibiotic resistance', '抗生素耐药性'],
      ['embryonic development', '胚胎发育'], ['plant stress tolerance', '植物抗逆性'],
      ['inherited blood disorders', '遗传性血液疾病'], ['liver regeneration', '肝脏再生'],
    ]),
    qualifiers: phrases([['high-resolution', '高分辨率'], ['systematic', '系统性'], ['quantitative', '定量']]),
    titles: templates([
      ['{Topic} reveals new mechanisms of {task}', '{topic}揭示{task}的新机制'],
      ['Applying {topic} to study {task}', '应用{topic}研究{task}'],
      ['{Topic} in {task}: opportunities and challenges', '{topic}在{task}研究中的机遇与挑战'],
      ['A {q} map of {task} by {topic}', '基于{topic}的{task}{q}图谱'],
      ['{Topic} identifies therapeutic targets in {task}', '{topic}鉴定{task}中的治疗靶点'],
    ]),
    openings: templates([
      ['Using {topic}, we carry out a {q} analysis of {task}.', '我们利用{topic}对{task}进行了{q}分析。'],
      ['We apply {topic} to {task} in mouse and human models.', '我们在小鼠和人类模型中将{topic}应用于{task}研究。'],
    ]),
    findings: templates([
      ['We identify {n} previously unreported regulators and validate them in vivo.', '我们鉴定出{n}个此前未报道的调控因子，并在体内进行了验证。'],
      ['Perturbing the top {n} candidates changes the phenotype in {p}% of the tested samples.', '扰动排名前{n}的候选基因后，{p}%的受试样本表型发生改变。'],
    ]),
    n: [5, 60],
    p: [20, 90],
  },
  physics: {
    subject: 'Physics and Astronomy',
    topics: phrases([
      ['quantum computing', '量子计算'], ['superconducting qubits', '超导量子比特'], ['topological insulators', '拓扑绝缘体'],
      ['gravitational waves', '引力波'], ['dark matter', '暗物质'], ['twisted bilayer graphene', '转角双层石墨烯'],
      ['ultracold atoms', '超冷原子'], ['high-temperature superconductivity', '高温超导'],
    ]),
    tasks: phrases([
      ['precision measurement', '精密测量'], ['quantum error correction', '量子纠错'], ['phase transitions', '相变'],
      ['numerical simulation', '数值模拟'], ['spectroscopic signatures', '光谱特征'], ['transport properties', '输运性质'],
      ['the anomalous Hall effect', '反常霍尔效应'], ['many-body localization', '多体局域化'],
    ]),
    qualifiers: phrases([['combined', '联合'], ['systematic', '系统'], ['high-precision', '高精度']]),
    titles: templates([
      ['{Task} in {topic}', '{topic}中的{task}'],
      ['Theory of {task} in {topic}', '{topic}中{task}的理论研究'],
      ['Experimental evidence for {task} in {topic}', '{topic}中{task}的实验证据'],
      ['A {q} study of {task} in {topic}', '{topic}中{task}的{q}研究'],
    ]),
    openings: templates([
      ['We investigate {task} in {topic} with a {q} study of experiment and theory.', '我们通过实验与理论的{q}研究考察了{topic}中的{task}。'],
      ['We present a {q} analysis of {task} in {topic}.', '本文对{topic}中的{task}进行了{q}分析。'],
    ]),
    findings: templates([
      ['The measured signal agrees with theory to within {p}% over {n} independent runs.', '在{n}次独立测量中，测量信号与理论预测的偏差在{p}%以内。'],
    ]),
    n: [10, 400],
    p: [1, 9],
  },
  medicine: {
    subject: 'Medicine',
    topics: phrases([
      ['mRNA vaccines', 'mRNA疫苗'], ['immune checkpoint inhibitors', '免疫检查点抑制剂'], ['wearable sensors', '可穿戴传感器'],
      ['gene therapy', '基因治疗'], ['deep learning', '深度学习'],
    ]),
    tasks: phrases([
      ['type 2 diabetes', '2型糖尿病'], ['lung cancer', '肺癌'], ['heart failure', '心力衰竭'],
      ["Alzheimer's disease", '阿尔茨海默病'], ['sepsis', '脓毒症'], ['COVID-19', '新冠肺炎'],
      ['chronic kidney disease', '慢性肾病'], ['stroke', '脑卒中'],
    ]),
    qualifiers: phrases([['randomized', '随机'], ['multicentre', '多中心'], ['prospective', '前瞻性']]),
    titles: templates([
      ['{Topic} in patients with {task}: a {q} trial', '{topic}用于{task}患者的{q}试验'],
      ['Long-term outcomes of {topic} for {task}', '{topic}治疗{task}的长期结局'],
      ['{Topic} and the risk of {task}: a cohort study', '{topic}与{task}风险：一项队列研究'],
    ]),
    openings: templates([
      ['In a {q} study we evaluated {topic} in {n} patients with {task}.', '在一项{q}研究中，我们在{n}名{task}患者中评估了{topic}。'],
    ]),
    findings: templates([
      ['The intervention reduced the primary end point by {p}% compared with standard care.', '与标准治疗相比，该干预使主要终点事件减少了{p}%。'],
    ]),
    n: [200, 5000],
    p: [8, 45],
  },
  environment: {
    subject: 'Environmental Science',
    topics: phrases([
      ['climate change', '气候变化'], ['carbon capture', '碳捕集'], ['microplastics', '微塑料'],
      ['permafrost thaw', '多年冻土融化'], ['urban heat islands', '城市热岛'],
      ['wildfires', '野火'], ['sea-level rise', '海平面上升'],
    ]),
    tasks: phrases([
      ['biodiversity loss', '生物多样性丧失'], ['crop yields', '作物产量'], ['ocean acidification', '海洋酸化'],
      ['public health', '公共健康'], ['water security', '水安全'],
    ]),
    qualifiers: phrases([['global', '全球'], ['regional', '区域'], ['long-term', '长期']]),
    titles: templates([
      ['Impacts of {topic} on {task}', '{topic}对{task}的影响'],
      ['A {q} assessment of {topic} and {task}', '{topic}与{task}的{q}评估'],
      ['Projected effects of {topic} on {task} under warming scenarios', '升温情景下{topic}对{task}的预估影响'],
    ]),
    openings: templates([
      ['We combine observations from {n} sites with models to quantify the {q} impacts of {topic} on {task}.', '我们结合{n}个站点的观测与模型，量化了{topic}对{task}的{q}影响。'],
    ]),
    findings: templates([
      ['Without mitigation, losses could reach {p}% by 2100.', '若不采取减缓措施，到2100年损失可能达到{p}%。'],
    ]),
    n: [20, 900],
    p: [5, 40],
  },
}

/** Topics guaranteed among the newest papers, so the daily list of the demo keywords is never empty. */
export const demoKeywordTopics: { keyword: string; domain: Domain; topic: string }[] = [
  { keyword: 'deep learning', domain: 'ai', topic: 'deep learning' },
  { keyword: 'graphene', domain: 'materials', topic: 'graphene' },
  { keyword: 'CRISPR', domain: 'bio', topic: 'CRISPR-Cas9 genome editing' },
  { keyword: 'perovskite', domain: 'materials', topic: 'perovskite' },
]
