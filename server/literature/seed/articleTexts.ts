// Paragraphs of the demo articles, in both languages, with the slots of the generated papers
// ({topic}, {task}, {q}, {n}, {p}) plus a few numbers of the article's own ({a}, {b}, {c}).
// Capitalised slot names start a sentence. {samples} and {baseline} are the domain's words for
// what is measured and what it is compared with.
import type { Domain } from './periodicals'
import type { Phrase, Template } from './topics'

/**
 * The six paragraphs that a domain words for itself, plus two phrases it lends to the shared ones.
 * Together with the nine places in sharedParagraphs they make 15 paragraphs, the same total as the
 * 4 + 4 + 4 + 3 that seed.test.ts expects of an article's sections. Pairs mean different things in
 * the two structures: a pair in sharedParagraphs holds alternatives of which one is drawn, while a
 * pair here holds two different paragraphs, both needed to reach 15. Adding or dropping a member
 * therefore changes the length of the articles.
 */
export interface ArticleTemplates {
  /**
   * Fills {samples}, which occurs only in sharedParagraphs; the domain's own paragraphs write
   * their words out. The English must be a lower-case plural, because it stands in the middle of
   * sentences and takes plural verbs: "once {samples} are collected" becomes "once devices are
   * collected" for materials. The Chinese must be a bare noun without a number or measure word,
   * since the templates put 组 before it and sometimes another noun after it, as in {samples}集合,
   * which gives 器件集合.
   */
  samples: Phrase
  /**
   * Fills {baseline}, which likewise occurs only in sharedParagraphs. It has to read well after
   * "compared with" and "improvement over", and after 与 in Chinese, so it is a lower-case phrase
   * without an article: "Compared with {baseline}" becomes "Compared with reference devices". Some
   * domain paragraphs name the same comparison in plain words, such as "reference devices" in the
   * materials results and "standard care" in the medicine methods and results. Changing a phrase
   * here does not change those, so both places have to be edited together or an article will use
   * two names for one thing.
   */
  baseline: Phrase
  /**
   * A single template without alternatives, so two articles of one domain share this wording and
   * differ here only in what fills the slots. It names {topic} and {task}, and {q} for
   * environment, but no number slots. Where the English opens with the task it uses {Task}, as in
   * "{Task} requires materials"; the Chinese beside it keeps {task}, because Chinese has no
   * capitals. The task is treated as singular in English ("is", "requires", "affects"), so a
   * plural task phrase would break the grammar.
   */
  introduction: Template
  /**
   * Two consecutive paragraphs, not a choice between two wordings. Number slots may be joined
   * directly to digits, so they must be filled with plain whole numbers: with b = 45, "{b}0 °C"
   * reads 450 °C and "{b}00 genes" reads 4500 genes, while 4.5 would give "4.50 °C". The same slot
   * serves other units elsewhere, such as epochs, millikelvin, centres and climate models, and the
   * shared paragraphs use it in "{b} of 64", so its value must not exceed 64. Any new use of {b}
   * has to make sense over that whole range.
   */
  methods: [Template, Template]
  /**
   * Two consecutive paragraphs that pick up numbers from the methods by repeating a slot:
   * materials tests run "up to {n} cycles" there and performance is given "after {n} cycles" here,
   * which agree as long as an article has one value per slot. Some sentences limit the values.
   * "{c} of the five phenotypes" and "{c} of five regions" need c to be at most 5, and "{c} times
   * higher" needs it above 1. "0.{a} eV" puts a behind the decimal point, so a = 4 reads 0.4 eV.
   * {p} is a share in several places, such as "retained {p}%", so it stays within 100.
   */
  results: [Template, Template]
  /**
   * A single template that uses {topic}, {task} and in some domains {q}, but no numbers. Its
   * claims rest on fixed wording in the domain's results, so the two must be edited together. For
   * ai, "Because the model is smaller than its predecessors" relies on "{c} times smaller"; for
   * medicine, "without an increase in serious harm" relies on adverse events occurring "at a
   * similar rate" in the control group. Rewording a result without looking here can leave an
   * article that contradicts itself.
   */
  discussion: Template
}

/**
 * Builds one bilingual paragraph, English first and Chinese second. Both parameters are plain
 * strings, so the type checker accepts them in the wrong order. The text is stored with its slots
 * still open; nothing is filled here. Both languages must use the same set of slots, apart from
 * capitals, or one version would lose a fact that the other states. Their order is free because
 * slots are found by name: the physics results mention {p} before {n} in English and {n} before
 * {p} in Chinese. Slots can also be phrased differently, so c = 3 gives "3 times smaller" and 1/3.
 */
const t = (en: string, zh: string): Template => ({ en, zh })

/** Paragraphs that suit every domain; each place has two wordings, one drawn per article. */
export const sharedParagraphs = {
  background: [
    t('Over the past decade, work on {topic} has moved from proof-of-principle demonstrations to systematic studies. Improvements in instrumentation, computing and shared resources have made it possible to study {task} with {samples} of a size and quality that were out of reach only a few years ago, and several groups now report results that approach practical requirements.',
      '过去十年间，{topic}研究已从原理验证走向系统性研究。仪器、计算能力和共享资源的进步，使得利用几年前还难以企及的规模与质量的{samples}来研究{task}成为可能，多个研究团队报道的结果已接近实际应用的要求。'),
    t('Earlier approaches to {task} were built on simplified assumptions that made the problem tractable but limited their accuracy. Approaches based on {topic} relax several of these assumptions, and a growing body of work, including studies on more than {b} collections of {samples}, suggests that doing so can substantially change what is achievable.',
      '以往解决{task}的方法建立在简化假设之上，这些假设使问题易于处理，却限制了准确性。基于{topic}的方法放宽了其中若干假设，越来越多的研究（包括基于{b}个以上{samples}集合的研究）表明，这样做能够显著改变可实现的效果。'),
  ],
  gap: [
    t('Despite this progress, most studies of {task} still rely on small, heterogeneous collections of {samples}, and their conclusions are difficult to compare. Reported gains often shrink when methods are evaluated under a common protocol, and the sources of variation are rarely separated. A systematic assessment of {topic} that uses shared definitions and openly reported settings is therefore still missing.',
      '尽管已有上述进展，大多数关于{task}的研究仍依赖规模较小且来源不一的{samples}，结论难以相互比较。在统一的评估方案下，已报道的提升往往会缩小，而造成差异的原因也很少被区分。因此，目前仍缺少一项采用统一定义并公开全部设置的{topic}系统性评估。'),
    t('Two questions remain open. First, it is unclear whether the advantages reported for {topic} persist once {samples} are collected and analysed in the same way. Second, little is known about which design choices drive the behaviour observed in {task}, because earlier work varied several of them at once.',
      '目前仍有两个问题尚未解决。其一，当{samples}以相同方式采集和分析时，{topic}已报道的优势能否保持尚不清楚。其二，由于以往研究往往同时改变多个设计因素，人们对{task}中所观察到行为的主要驱动因素知之甚少。'),
  ],
  contributions: [
    t('In this work we address these questions with a {q} approach. We describe the design in detail, evaluate it on {n} independent sets of {samples}, and compare it with {baseline} under identical conditions. All settings needed to repeat the analysis are reported in the Methods section.',
      '本研究采用一种{q}方法来回答上述问题。我们详细描述了方法设计，在{n}组独立的{samples}上进行了评估，并在相同条件下与{baseline}进行了比较。重复本分析所需的全部设置均在“方法”部分中给出。'),
    t('Our contributions are threefold. We introduce a {q} design of {topic} tailored to {task}; we provide an evaluation on {n} sets of {samples} with a common protocol; and we analyse which components account for the improvement over {baseline}. We expect the protocol to be useful beyond the cases studied here.',
      '本文的贡献有三点：提出了一种面向{task}的{q}{topic}设计；在统一方案下基于{n}组{samples}完成了评估；并分析了相对于{baseline}的提升来自哪些组成部分。我们预计该评估方案在本文所研究的情形之外同样适用。'),
  ],
  statistics: [
    t('Every experiment was repeated {a} times with independent preparations, and we report means with 95% confidence intervals. Differences between conditions were assessed with two-sided tests, and P values were corrected for multiple comparisons. No data were excluded from the analysis.',
      '每项实验均以独立制备的样品重复{a}次，结果以均值及95%置信区间表示。各条件之间的差异采用双侧检验评估，P值经过多重比较校正。分析中未剔除任何数据。'),
    t('To limit bias, the allocation of {samples} to conditions was randomised and the analysis was carried out blind to the condition. Each measurement was repeated {a} times; the spread between repeats is shown as error bars throughout. The analysis scripts were fixed before the final measurements were taken.',
      '为减少偏倚，{samples}被随机分配到各实验条件，分析在不知晓分组的情况下进行。每项测量重复{a}次，文中误差棒均表示重复之间的离散程度。分析脚本在最终测量开始前即已确定。'),
  ],
  availability: [
    t('The data supporting the findings of this study are available from the corresponding author on reasonable request. Processed data for every figure are provided with the paper, and the code used for the analysis is openly available under a permissive licence, together with a description of the software versions used.',
      '支持本研究结论的数据可在合理请求下向通讯作者索取。每幅图所用的处理后数据均随论文提供，分析所用代码以宽松许可证公开，并附有所用软件版本的说明。'),
    t('To make the study reproducible, we release the configuration of every experiment, the scripts that produce each figure and the processed {samples} in a public repository. Raw data that cannot be shared for legal reasons can be accessed through the institutions named in the author information.',
      '为保证研究可重复，我们在公共存储库中发布了每项实验的配置、生成各图的脚本以及处理后的{samples}数据。因法律原因无法公开的原始数据，可通过作者信息中列出的机构获取。'),
  ],
  comparison: [
    t('Compared with {baseline}, the advantage was consistent rather than driven by a few favourable cases: our approach performed better in {b} of 64 paired comparisons, and the median improvement was close to the mean. In the remaining comparisons the two were within the measurement uncertainty.',
      '与{baseline}相比，这一优势具有一致性，并非由少数有利个例所致：在64组配对比较中，我们的方法有{b}组表现更好，且改进的中位数与均值接近。其余比较中两者的差异均在测量不确定度之内。'),
    t('Figure {a} summarises the comparison with {baseline} across all {n} sets of {samples}. The improvement grows with the difficulty of the case, and the largest differences occur where {baseline} perform worst, suggesting that an approach based on {topic} is most useful precisely where current practice struggles.',
      '图{a}汇总了在全部{n}组{samples}上与{baseline}的比较结果。改进幅度随情形难度增加而增大，差异最大之处正是{baseline}表现最差之处，这表明基于{topic}的方法恰恰在现有做法力不从心的地方最能发挥作用。'),
  ],
  interpretation: [
    t('How should these results be interpreted? The simplest explanation is that the approach based on {topic} captures structure in {task} that earlier approaches ignored. This view is supported by the ablation and robustness analyses, although we cannot exclude that part of the gain comes from more careful tuning of the overall procedure.',
      '应如何解读这些结果？最简单的解释是，基于{topic}的方法捕捉到了以往方法所忽视的{task}中的结构。消融与稳健性分析支持这一观点，但我们也不能排除部分提升来自对整体流程更细致调优的可能。'),
    t('Our findings agree with earlier reports that approaches based on {topic} are well suited to {task}, but they also refine them: the benefit depends on conditions that previous studies did not control. Taking these conditions into account may reconcile apparently conflicting results in the literature.',
      '我们的发现与此前关于基于{topic}的方法适用于{task}的报道一致，同时也对其作了细化：这种益处取决于以往研究未加控制的条件。考虑这些条件，或许能够调和文献中看似相互矛盾的结果。'),
  ],
  robustness: [
    t('The improvement was robust to the choices we varied. Changing the main setting by a factor of {c} altered the outcome by less than {a} percentage points, and the ranking of methods was unchanged in every one of the {n} sets of {samples}.',
      '该提升对我们所改变的各项选择均保持稳健。将主要设置改变{c}倍，结果的变化不超过{a}个百分点；在全部{n}组{samples}中，各方法的排序均未发生变化。'),
    t('We next asked whether the result depends on how the {samples} were selected. Repeating the analysis on random halves of the data gave the same conclusion in {b} of 64 splits, and removing the largest set changed the overall estimate by less than {a}%.',
      '随后我们考察了结果是否依赖于{samples}的选取方式。在数据的随机二分子集上重复分析时，64次划分中有{b}次得到相同结论；去除规模最大的一组后，总体估计的变化小于{a}%。'),
  ],
  outlook: [
    t('Our study has limitations. The {samples} we used, although diverse, do not cover every setting in which {task} matters, and the comparison with {baseline} was limited to configurations reported in the literature. Future work should extend the evaluation to larger and more varied collections and examine how {topic} can be combined with complementary approaches.',
      '本研究存在一定局限。我们所使用的{samples}虽然多样，但并未涵盖{task}涉及的所有场景，与{baseline}的比较也仅限于文献中已报道的配置。未来的工作应将评估扩展到规模更大、类型更丰富的数据集合，并研究{topic}如何与其他互补方法相结合。'),
    t('Several directions follow from this work. A natural next step is to test the approach prospectively and at larger scale, since the present {n} sets of {samples} were analysed retrospectively. It will also be important to understand the failure cases we observed, which may point to conditions under which an approach based on {topic} offers no advantage for {task}.',
      '本研究引出了若干后续方向。由于目前的{n}组{samples}均为回顾性分析，下一步自然是开展前瞻性、更大规模的验证。此外，理解我们所观察到的失败案例同样重要，它们可能揭示基于{topic}的方法在{task}中不具优势的条件。'),
  ],
}

/**
 * Typing this as a Record over Domain makes the compiler demand an entry for every domain and
 * reject unknown keys, so a new domain needs its six paragraphs and two phrases here. English
 * sentences must survive any filling. {q} follows "a", as in "a {q} study", so it has to begin
 * with a consonant sound. {topic} may be singular or plural, because the sentences give it verbs
 * that do not change, such as "can reveal" or "reduced". Length matters too: the test wants over
 * 650 English words per article, about 44 for each of 15 paragraphs.
 */
export const articleTemplates: Record<Domain, ArticleTemplates> = {
  ai: {
    samples: { en: 'benchmark datasets', zh: '基准数据集' },
    baseline: { en: 'strong baselines', zh: '强基线方法' },
    introduction: t('{Task} is a central problem in applied machine learning, and methods based on {topic} have become some of the most widely used tools for it. Recent models reach high accuracy on curated benchmarks, but they typically require large labelled datasets and considerable compute, and their performance can drop sharply when the test distribution differs from the training data.',
      '{task}是应用机器学习中的核心问题，而基于{topic}的方法已成为解决该问题最常用的工具之一。近期的模型在精心整理的基准上取得了很高的准确率，但通常需要大规模标注数据和可观的算力，并且当测试分布与训练数据不同时，性能可能急剧下降。'),
    methods: [
      t('Our model follows an encoder–decoder design in which a shared backbone based on {topic} produces representations that a light task head maps to predictions. We train with the AdamW optimiser for {b} epochs, using a cosine learning-rate schedule and a batch size of 256. Hyperparameters were tuned on held-out validation splits only.',
        '我们的模型采用编码器—解码器结构：基于{topic}的共享主干网络生成特征表示，再由轻量的任务头映射为预测结果。训练使用AdamW优化器，共{b}个轮次，采用余弦学习率调度，批大小为256。超参数仅在预留的验证集上调整。'),
      t('We evaluate on {n} public benchmarks for {task} and follow the official training and test splits. Baselines were re-run with their released code and the same data augmentation, so that differences reflect the models rather than the pipelines. All runs used {a} random seeds on identical hardware.',
        '我们在{n}个公开的{task}基准上进行评估，并遵循官方的训练与测试划分。所有基线均使用其公开代码、采用相同的数据增强重新运行，从而使差异反映模型本身而非处理流程。所有实验均在相同硬件上使用{a}个随机种子。'),
    ],
    results: [
      t('Across the {n} benchmarks, our model improves the main metric by {p}% on average over the best baseline while being {c} times smaller. The gains are largest on the smallest datasets, which suggests that the {q} design makes better use of limited labels.',
        '在{n}个基准上，我们的模型在规模仅为最佳基线1/{c}的情况下，主要指标平均比其提高了{p}%。提升在规模最小的数据集上最为明显，这表明{q}设计能够更好地利用有限的标注。'),
      t('Ablation studies show that each component contributes to the result. Removing the pre-training stage costs most of the improvement, and replacing the task head with a standard linear layer reduces the gain by about half. Inference takes {b} ms per sample on a single GPU.',
        '消融实验表明各组成部分均对结果有贡献。去除预训练阶段会损失大部分提升，而将任务头替换为标准线性层会使提升减少约一半。在单块GPU上，每个样本的推理耗时为{b}毫秒。'),
    ],
    discussion: t('The results indicate that a careful design of {topic} can deliver both accuracy and efficiency for {task}. Because the model is smaller than its predecessors, it can be deployed on modest hardware, which matters for many practical applications where compute and labelled data are scarce.',
      '结果表明，经过精心设计的{topic}能够在{task}中同时实现准确性与效率。由于该模型比以往模型更小，它可以部署在普通硬件上，这对于算力和标注数据都稀缺的许多实际应用尤为重要。'),
  },
  materials: {
    samples: { en: 'devices', zh: '器件' },
    baseline: { en: 'reference devices', zh: '参比器件' },
    introduction: t('{Task} requires materials that combine high performance with long-term stability and scalable processing. Materials based on {topic} have attracted intense interest for this purpose because of their unusual electronic, optical and mechanical properties, yet most demonstrations so far rely on small flakes or films that are difficult to reproduce at scale.',
      '{task}需要同时具备高性能、长期稳定性和可规模化加工能力的材料。基于{topic}的材料因其独特的电学、光学和力学性质而在这一领域备受关注，但迄今为止的大多数演示仍依赖难以规模化重复制备的小尺寸薄片或薄膜。'),
    methods: [
      t('Films of {topic} were grown by chemical vapour deposition at {b}0 °C and transferred onto the target substrates with a polymer-assisted wet process. Film thickness and uniformity were checked by atomic force microscopy and Raman mapping over areas of {c} cm², and the composition was confirmed by X-ray photoelectron spectroscopy.',
        '{topic}薄膜采用化学气相沉积法在{b}0 °C下生长，并通过聚合物辅助的湿法转移到目标衬底上。薄膜厚度与均匀性通过原子力显微镜和拉曼面扫描在{c}平方厘米的面积上进行检测，组分由X射线光电子能谱确认。'),
      t('Devices for {task} were fabricated in a cleanroom with standard lithography and characterised under controlled humidity and temperature. For long-term tests, {a} devices of each type were operated continuously for up to {n} cycles, and their performance was recorded at fixed intervals.',
        '用于{task}的器件在洁净室中采用标准光刻工艺制备，并在受控的湿度和温度下进行表征。在长期测试中，每种器件各取{a}个，连续运行至多{n}次循环，并按固定间隔记录其性能。'),
    ],
    results: [
      t('Devices based on {q} {topic} reached a performance {c} times higher than the reference devices and retained {p}% of their initial value after {n} cycles. Microscopy after cycling showed no cracks or delamination, indicating that the interface remains intact under operation.',
        '基于{q}{topic}的器件性能达到参比器件的{c}倍，并在{n}次循环后保持了{p}%的初始值。循环后的显微观察未发现裂纹或分层，表明界面在工作过程中保持完好。'),
      t('Density functional theory calculations reproduce the measured trend and attribute it to a lower energy barrier at the interface. The calculated barrier decreases by 0.{a} eV relative to the untreated material, which is consistent with the faster kinetics observed in the experiments.',
        '密度泛函理论计算再现了实验测得的趋势，并将其归因于界面处更低的能垒。与未处理的材料相比，计算得到的能垒降低了0.{a}电子伏特，这与实验中观察到的更快动力学相一致。'),
    ],
    discussion: t('These findings show that {topic} can meet the combined demands of performance and stability for {task} when the interfaces are controlled. The growth and transfer steps use equipment that is already common in industry, which makes a scale-up of the process realistic.',
      '这些结果表明，只要界面得到有效控制，{topic}就能同时满足{task}对性能和稳定性的要求。生长和转移步骤所用的设备在工业界已十分普遍，这使该工艺的规模化成为可能。'),
  },
  bio: {
    samples: { en: 'samples', zh: '样本' },
    baseline: { en: 'control groups', zh: '对照组' },
    introduction: t('Understanding {task} at the molecular level remains a major goal of biomedical research. Recent work with {topic} now makes it possible to perturb or measure thousands of genes in parallel, opening the way to unbiased screens, but the resulting data are noisy and the biological interpretation of individual hits is often uncertain.',
      '在分子层面理解{task}仍是生物医学研究的重要目标。借助{topic}，并行扰动或测量成千上万个基因已成为可能，为无偏筛选开辟了道路，但所得数据噪声较大，对单个候选结果的生物学解释往往并不确定。'),
    methods: [
      t('We applied {topic} to primary cells and to mouse models of {task}. Libraries targeting {b}00 genes with four guides each were delivered by lentiviral transduction at low multiplicity of infection, and cells were cultured for {a} days before sequencing. All animal procedures were approved by the institutional ethics committee.',
        '我们将{topic}应用于原代细胞和{task}小鼠模型。靶向{b}00个基因（每个基因四条引导序列）的文库通过慢病毒以低感染复数转导，细胞培养{a}天后进行测序。所有动物实验均经机构伦理委员会批准。'),
      t('Reads were aligned to the reference genome and counted per guide; hits were called with a negative binomial model at a false discovery rate of 5%. Candidate regulators were validated individually with two independent guides and by quantitative PCR, and protein levels were confirmed by western blot.',
        '测序读段比对到参考基因组并按引导序列计数；候选基因采用负二项模型在5%的错误发现率下判定。候选调控因子分别用两条独立的引导序列逐一验证，并通过定量PCR检测，蛋白水平经蛋白质印迹确认。'),
    ],
    results: [
      t('The {q} screen identified {n} regulators of {task}, most of which had not been linked to it before. Knocking out the top candidates changed the phenotype in {p}% of the tested samples, and the effect was reproduced in an independent cohort of {b} animals.',
        '该{q}筛选鉴定出{n}个{task}的调控因子，其中大多数此前从未被报道与之相关。敲除排名靠前的候选基因后，{p}%的受试样本表型发生改变，这一效应在由{b}只动物组成的独立队列中得到重复。'),
      t('Single-cell profiling of the perturbed tissue showed that the regulators act mainly in one cell population, where they control a shared transcriptional programme. Restoring the expression of the strongest candidate reversed {c} of the five phenotypes measured.',
        '对受扰动组织的单细胞分析显示，这些调控因子主要作用于某一特定细胞群，并在其中调控一个共同的转录程序。恢复作用最强的候选基因的表达后，所测的五项表型中有{c}项得到逆转。'),
    ],
    discussion: t('Our data provide a map of the genes that control {task} and show that {topic} can reveal regulators missed by earlier candidate-based studies. Several of the identified genes encode druggable proteins, making them attractive starting points for therapeutic development.',
      '我们的数据给出了调控{task}的基因图谱，并表明{topic}能够发现以往基于候选基因的研究所遗漏的调控因子。所鉴定的基因中有若干编码可成药蛋白，使其成为治疗开发的理想起点。'),
  },
  physics: {
    samples: { en: 'measurement runs', zh: '测量轮次' },
    baseline: { en: 'theoretical predictions', zh: '理论预测' },
    introduction: t('The study of {task} in {topic} provides a stringent test of our understanding of strongly correlated and quantum systems. Theory predicts distinctive signatures, but their observation has been hindered by sample inhomogeneity, limited resolution and systematic effects that are difficult to control in experiments.',
      '对{topic}中{task}的研究为我们对强关联及量子体系的理解提供了严格的检验。理论预言了独特的特征信号，但样品不均匀、分辨率有限以及实验中难以控制的系统误差阻碍了对这些信号的观测。'),
    methods: [
      t('Measurements were carried out in a dilution refrigerator at a base temperature of {b} mK, with magnetic fields of up to {c} T applied along the sample normal. The set-up was calibrated against a reference sample before and after each cooldown, and the signal was recorded with lock-in detection at low excitation.',
        '测量在稀释制冷机中进行，基础温度为{b}毫开尔文，沿样品法向施加最高{c}特斯拉的磁场。每次降温前后均用参考样品对装置进行校准，信号采用低激励下的锁相检测记录。'),
      t('To interpret the data we performed numerical simulations of an effective model with parameters fixed by independent measurements. The simulations include finite-size and temperature effects, and their statistical uncertainty was estimated from {a} independent realisations of disorder.',
        '为解释实验数据，我们对一个有效模型进行了数值模拟，模型参数由独立测量确定。模拟计入了有限尺寸效应和温度效应，其统计不确定度由{a}个独立的无序构型估计得到。'),
    ],
    results: [
      t('The measured signal shows the predicted behaviour and agrees with theory to within {p}% over {n} independent runs. The characteristic feature appears below a critical temperature and disappears above it, and its position shifts linearly with the applied field, as expected.',
        '测得的信号呈现出理论预言的行为，在{n}次独立测量中与理论的偏差在{p}%以内。该特征在临界温度以下出现、在其以上消失，其位置随外加磁场线性移动，与预期一致。'),
      t('A {q} analysis of the temperature dependence yields a characteristic energy scale of 0.{a} meV. Repeating the measurement on a second sample from a different growth batch reproduces this value within the uncertainty, which rules out an origin in a particular defect configuration.',
        '对温度依赖关系的{q}分析给出的特征能标为0.{a}毫电子伏特。在另一批次生长的第二块样品上重复测量，在误差范围内再现了该数值，从而排除了其源于某种特定缺陷构型的可能。'),
    ],
    discussion: t('Our observations establish {task} in {topic} and provide quantitative benchmarks for theory. The methods developed here can be applied to related systems, and the improved control of systematic effects opens the way to measurements of even weaker signals.',
      '我们的观测确立了{topic}中的{task}，并为理论提供了定量基准。本文发展的方法可以推广到相关体系，而对系统误差更好的控制也为测量更弱的信号开辟了道路。'),
  },
  medicine: {
    samples: { en: 'participants', zh: '受试者' },
    baseline: { en: 'standard care', zh: '标准治疗' },
    introduction: t('{Task} affects millions of people worldwide and remains a leading cause of disability and death. Interventions based on {topic} have shown promise in early studies, but evidence from adequately powered trials is limited, and it is unclear which patients benefit most and whether the benefit lasts.',
      '{task}影响着全球数以百万计的人群，至今仍是致残和致死的主要原因之一。基于{topic}的干预在早期研究中显示出良好前景，但来自样本量充足的试验证据有限，哪些患者获益最多、获益能否持续也尚不清楚。'),
    methods: [
      t('We conducted a {q} study at {b} centres. Adults with a confirmed diagnosis of {task} were eligible; the main exclusion criteria were pregnancy, severe organ failure and participation in another interventional trial. All participants gave written informed consent, and the protocol was approved by the ethics committees of all centres.',
        '我们在{b}个中心开展了一项{q}研究。确诊为{task}的成年人符合入选条件；主要排除标准为妊娠、严重器官衰竭以及参加其他干预性试验。所有受试者均签署了书面知情同意书，研究方案获得所有中心伦理委员会的批准。'),
      t('In total, {n} patients were assigned in a 1:1 ratio to {topic} or to standard care and followed for {a} years. The primary end point was a composite of death and hospitalisation; secondary end points included quality of life and safety. Analyses followed the intention-to-treat principle.',
        '共有{n}名患者按1:1的比例被分配至{topic}组或标准治疗组，随访{a}年。主要终点为死亡与住院的复合终点；次要终点包括生活质量和安全性。分析遵循意向性治疗原则。'),
    ],
    results: [
      t('During follow-up, {topic} reduced the primary end point by {p}% compared with standard care. The effect appeared within the first months of treatment and was consistent across prespecified subgroups defined by age, sex and disease severity.',
        '随访期间，与标准治疗相比，{topic}使主要终点事件减少了{p}%。该效应在治疗开始后数月内即已出现，并且在按年龄、性别和疾病严重程度预先划分的各亚组中保持一致。'),
      t('Serious adverse events occurred in {a}% of patients in the intervention group and at a similar rate in the control group. The most common side effects were mild and resolved without treatment, and {c} patients discontinued the intervention because of them.',
        '干预组中{a}%的患者发生了严重不良事件，对照组的发生率与之相近。最常见的副作用程度较轻，无需治疗即可缓解，有{c}名患者因此停止了干预。'),
    ],
    discussion: t('In this {q} study, {topic} improved outcomes in patients with {task} without an increase in serious harm. These results support its wider use and call for studies of cost-effectiveness and of the mechanisms that underlie the benefit.',
      '在这项{q}研究中，{topic}改善了{task}患者的结局，且未增加严重不良事件。这些结果支持更广泛地应用该疗法，同时也需要进一步研究其成本效益以及获益背后的机制。'),
  },
  environment: {
    samples: { en: 'observation sites', zh: '观测站点' },
    baseline: { en: 'reference scenarios', zh: '参考情景' },
    introduction: t('As ecosystems and human livelihoods respond to rapid environmental change, the consequences of {topic} for {task} have become a major concern for policy. Local studies document large effects, but they differ in methods and coverage, so the {q} magnitude of the impact and its regional pattern remain uncertain.',
      '随着生态系统和人类生计对快速环境变化作出响应，{topic}对{task}的影响已成为政策关注的重点。各地的研究记录到了显著影响，但方法和覆盖范围各不相同，因此影响的{q}程度及其区域格局仍不确定。'),
    methods: [
      t('We compiled observations from {n} sites spanning {c} continents and the period 1990–2022, and harmonised them to common units and quality criteria. Sites with fewer than {a} years of data were excluded from trend estimates but retained for the spatial analysis.',
        '我们汇总了分布于{c}个大洲、时间跨度为1990—2022年的{n}个站点的观测数据，并按统一的单位和质量标准进行了整理。数据少于{a}年的站点不参与趋势估计，但保留用于空间分析。'),
      t('The observations were combined with an ensemble of {b} climate and impact models under three emission scenarios. We used a hierarchical statistical model to separate local variability from the common signal, and evaluated it by leaving out one region at a time.',
        '在三种排放情景下，我们将观测数据与由{b}个气候及影响模型组成的集合相结合，采用分层统计模型将局地变率与共同信号区分开，并通过逐一留出一个区域的方式对模型进行检验。'),
    ],
    results: [
      t('The analysis reveals a clear and accelerating impact of {topic} on {task}. Without mitigation, losses could reach {p}% by 2100, with the largest changes in tropical and semi-arid regions; under the lowest emission scenario the projected loss is reduced by about two thirds.',
        '分析显示，{topic}对{task}的影响明显且正在加速。若不采取减缓措施，到2100年损失可能达到{p}%，变化最大的是热带和半干旱地区；在最低排放情景下，预估损失可减少约三分之二。'),
      t('Observed trends over the past three decades already agree with the model ensemble in {c} of five regions. The remaining discrepancies are concentrated where monitoring is sparse, which highlights the value of the long-term sites included here.',
        '过去三十年的观测趋势在五个区域中已有{c}个与模型集合相符。其余的不一致集中在监测稀疏的地区，这凸显了本文所纳入的长期观测站点的价值。'),
    ],
    discussion: t('Our results quantify the {q} consequences of {topic} for {task} and show that they depend strongly on the emission pathway. Adaptation measures can reduce but not remove the projected losses, which underlines the importance of rapid mitigation.',
      '我们的结果量化了{topic}对{task}的{q}影响，并表明其在很大程度上取决于排放路径。适应措施可以减少但无法消除预估的损失，这凸显了尽快减排的重要性。'),
  },
}
