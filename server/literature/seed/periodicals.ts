// Periodicals of the demo data: real journals and proceedings with approximate impact factors.
export type Domain = 'ai' | 'materials' | 'bio' | 'physics' | 'medicine' | 'environment'

/**
 * One entry serves two readers. seedLiterature turns it into a table row and a search row, while
 * generate.ts groups the entries by domain and draws a venue for each generated paper. The key and
 * the domains steer that work and are not written to the periodicals table; the numeric id is not
 * a field here, because it comes from the entry's place in the list.
 */
export interface PeriodicalSeed {
  /**
   * Papers name their periodical by this key, and addPaper turns it into the numeric id: 'prl' is
   * the sixth entry, so its papers are stored with periodical id 6. A paper with a key that is not
   * in the list throws and undoes the whole seed, so a renamed key has to be renamed in the
   * curated papers too. Keys must be unique: with a duplicate, the later entry would replace the
   * earlier one in the map and receive the papers of both.
   */
  key: string
  /**
   * Stored as written for the periodicals table, while the search index receives the result of
   * ftsText under the same id. The title identifies nothing in the seeding code, so its wording
   * can change without touching papers, which refer to the key.
   */
  title: string
  /**
   * Goes into the e_issn column and is not part of the search row. It has to be text: a number
   * would lose the leading zeros and the hyphen, and the last character may be an X, which stands
   * for a check value of 10. For 1474-547X the first seven digits, weighted 8 down to 2, add up to
   * 144; that leaves 1 when divided by 11, and 11 - 1 = 10.
   */
  issn: string
  /**
   * More than a label: generatePapers compares it with the exact text 'Elsevier' and then ends the
   * English abstract with a rights notice. A paper of 2023 in 'lancet' closes with "© 2023
   * Elsevier B.V. All rights reserved.", which seedLiterature cuts off again before it remembers
   * the translation. Another spelling, such as a longer company name, would drop the notice
   * without any error. The name is also searchable through the periodicals index.
   */
  publisher: string
  /**
   * Several areas are separated by semicolons, because a comma can belong to a single area:
   * 'Biochemistry, Genetics and Molecular Biology; Cell Biology' names two areas, not three. The
   * whole text is stored in one column and indexed for search. It has no influence on which papers
   * appear here, which depends on the domains, nor on the subject of generated authors, which
   * comes from the vocabulary.
   */
  subject: string
  /**
   * Null means no score and is stored as null. The score also scales the citations of generated
   * papers, where null counts as 10. For a paper 365 days old the upper bound is (2 + 30) * score
   * / 10: with 90.2 that is 288.64, so at most 288 citations, and with null it is 32, so at most
   * 31. A changed score therefore also shifts the author and periodical statistics, though not the
   * sequence of random draws.
   */
  citescore: number | null
  /**
   * Stored as it stands and compared with 'Journal' when the cover is chosen. Being a plain
   * string, a misspelt type passes the compiler and simply costs the periodical its cover. The
   * type does not decide whether generated papers appear: the book series 'miccai' receives them
   * in two domains.
   */
  type: string
  /** Domains whose generated papers appear here. */
  domains: Domain[]
}

/**
 * Has to stay equal to the text that seedLiterature compares with. Changing it in one place alone
 * would leave every periodical of this type without a cover. Both constants must stand above the
 * list, since its entries read them while the module loads.
 */
const journal = 'Journal'
/**
 * The entries with this type have no citescore, so generated papers in them get their citations
 * with the neutral factor 10 / 10 = 1.
 */
const proceedings = 'Conference Proceeding'

/**
 * The order is part of the data: an entry's id is its index plus 1, and a journal's cover path is
 * made from that id. Inserting in the middle renumbers everything behind it, while appending keeps
 * the ids. Adding or removing a domain changes the list that venues are drawn from, so papers of
 * that domain can land elsewhere despite the fixed seed. An entry with no domains is used only by
 * curated papers that name its key. Each domain needs at least one entry, as every generated paper
 * draws a venue. Edits do not reach a database that already holds papers.
 */
export const periodicalSeeds: PeriodicalSeed[] = [
  { key: 'nature', title: 'Nature', issn: '1476-4687', publisher: 'Springer Nature', subject: 'Multidisciplinary', citescore: 90.2, type: journal, domains: ['bio', 'physics', 'materials'] },
  { key: 'science', title: 'Science', issn: '1095-9203', publisher: 'American Association for the Advancement of Science', subject: 'Multidisciplinary', citescore: 59.0, type: journal, domains: ['bio', 'environment', 'physics'] },
  { key: 'cell', title: 'Cell', issn: '1097-4172', publisher: 'Cell Press', subject: 'Biochemistry, Genetics and Molecular Biology', citescore: 80.4, type: journal, domains: ['bio'] },
  { key: 'nejm', title: 'The New England Journal of Medicine', issn: '1533-4406', publisher: 'Massachusetts Medical Society', subject: 'Medicine', citescore: 145.5, type: journal, domains: ['medicine'] },
  { key: 'lancet', title: 'The Lancet', issn: '1474-547X', publisher: 'Elsevier', subject: 'Medicine', citescore: 148.7, type: journal, domains: ['medicine'] },
  { key: 'prl', title: 'Physical Review Letters', issn: '1079-7114', publisher: 'American Physical Society', subject: 'Physics and Astronomy', citescore: 16.3, type: journal, domains: ['physics'] },
  { key: 'rmp', title: 'Reviews of Modern Physics', issn: '1539-0756', publisher: 'American Physical Society', subject: 'Physics and Astronomy', citescore: 95.1, type: journal, domains: ['physics'] },
  { key: 'prb', title: 'Physical Review B', issn: '2469-9969', publisher: 'American Physical Society', subject: 'Condensed Matter Physics; Electronic, Optical and Magnetic Materials', citescore: 6.3, type: journal, domains: ['physics', 'materials'] },
  { key: 'physrev', title: 'Physical Review', issn: '0031-899X', publisher: 'American Physical Society', subject: 'Physics and Astronomy', citescore: null, type: journal, domains: [] },
  { key: 'natmat', title: 'Nature Materials', issn: '1476-4660', publisher: 'Springer Nature', subject: 'Materials Science; Condensed Matter Physics', citescore: 62.2, type: journal, domains: ['materials'] },
  { key: 'natnano', title: 'Nature Nanotechnology', issn: '1748-3395', publisher: 'Springer Nature', subject: 'Materials Science; Bioengineering; Nanotechnology', citescore: 59.6, type: journal, domains: ['materials'] },
  { key: 'nanolett', title: 'Nano Letters', issn: '1530-6992', publisher: 'American Chemical Society', subject: 'Materials Science; Chemistry; Nanotechnology', citescore: 16.8, type: journal, domains: ['materials'] },
  { key: 'acsnano', title: 'ACS Nano', issn: '1936-086X', publisher: 'American Chemical Society', subject: 'Materials Science; Engineering; Physics and Astronomy', citescore: 27.4, type: journal, domains: ['materials'] },
  { key: 'advmat', title: 'Advanced Materials', issn: '1521-4095', publisher: 'Wiley', subject: 'Materials Science; Mechanical Engineering', citescore: 43.9, type: journal, domains: ['materials'] },
  { key: 'jacs', title: 'Journal of the American Chemical Society', issn: '1520-5126', publisher: 'American Chemical Society', subject: 'Chemistry; Biochemistry; Catalysis', citescore: 24.4, type: journal, domains: ['materials'] },
  { key: 'angew', title: 'Angewandte Chemie International Edition', issn: '1521-3773', publisher: 'Wiley', subject: 'Chemistry; Catalysis', citescore: 26.6, type: journal, domains: ['materials'] },
  { key: 'natphoton', title: 'Nature Photonics', issn: '1749-4893', publisher: 'Springer Nature', subject: 'Physics and Astronomy; Electronic, Optical and Magnetic Materials', citescore: 53.9, type: journal, domains: ['physics', 'materials'] },
  { key: 'natmeth', title: 'Nature Methods', issn: '1548-7105', publisher: 'Springer Nature', subject: 'Biochemistry, Genetics and Molecular Biology; Cell Biology', citescore: 58.7, type: journal, domains: ['bio'] },
  { key: 'natbiotech', title: 'Nature Biotechnology', issn: '1546-1696', publisher: 'Springer Nature', subject: 'Biotechnology; Bioengineering; Molecular Medicine', citescore: 75.6, type: journal, domains: ['bio'] },
  { key: 'natprot', title: 'Nature Protocols', issn: '1750-2799', publisher: 'Springer Nature', subject: 'Biochemistry, Genetics and Molecular Biology', citescore: 27.1, type: journal, domains: ['bio'] },
  { key: 'natcomm', title: 'Nature Communications', issn: '2041-1723', publisher: 'Springer Nature', subject: 'Multidisciplinary; Chemistry; Physics and Astronomy', citescore: 24.9, type: journal, domains: ['ai', 'materials', 'bio', 'environment', 'medicine'] },
  { key: 'pnas', title: 'Proceedings of the National Academy of Sciences of the United States of America', issn: '1091-6490', publisher: 'National Academy of Sciences', subject: 'Multidisciplinary', citescore: 19.0, type: journal, domains: ['bio', 'environment'] },
  { key: 'neco', title: 'Neural Computation', issn: '1530-888X', publisher: 'MIT Press', subject: 'Computer Science; Cognitive Neuroscience', citescore: 6.0, type: journal, domains: ['ai'] },
  { key: 'jmlr', title: 'Journal of Machine Learning Research', issn: '1533-7928', publisher: 'Microtome Publishing', subject: 'Computer Science; Statistics and Probability', citescore: 11.2, type: journal, domains: ['ai'] },
  { key: 'tpami', title: 'IEEE Transactions on Pattern Analysis and Machine Intelligence', issn: '1939-3539', publisher: 'IEEE', subject: 'Computer Science; Artificial Intelligence', citescore: 42.3, type: journal, domains: ['ai'] },
  { key: 'tip', title: 'IEEE Transactions on Image Processing', issn: '1941-0042', publisher: 'IEEE', subject: 'Computer Science; Computer Graphics and Computer-Aided Design', citescore: 21.4, type: journal, domains: ['ai'] },
  { key: 'procieee', title: 'Proceedings of the IEEE', issn: '1558-2256', publisher: 'IEEE', subject: 'Electrical and Electronic Engineering; Computer Science', citescore: 47.0, type: journal, domains: [] },
  { key: 'cacm', title: 'Communications of the ACM', issn: '1557-7317', publisher: 'Association for Computing Machinery', subject: 'Computer Science', citescore: 14.2, type: journal, domains: ['ai'] },
  { key: 'ml', title: 'Machine Learning', issn: '1573-0565', publisher: 'Springer', subject: 'Computer Science; Artificial Intelligence', citescore: 11.0, type: journal, domains: ['ai'] },
  { key: 'ijcv', title: 'International Journal of Computer Vision', issn: '1573-1405', publisher: 'Springer', subject: 'Computer Science; Computer Vision and Pattern Recognition', citescore: 30.6, type: journal, domains: ['ai'] },
  { key: 'cvpr', title: 'IEEE/CVF Conference on Computer Vision and Pattern Recognition', issn: '', publisher: 'IEEE', subject: 'Computer Science; Computer Vision and Pattern Recognition', citescore: null, type: proceedings, domains: ['ai'] },
  { key: 'neurips', title: 'Advances in Neural Information Processing Systems', issn: '', publisher: 'Curran Associates', subject: 'Computer Science; Artificial Intelligence', citescore: null, type: proceedings, domains: ['ai'] },
  { key: 'iclr', title: 'International Conference on Learning Representations', issn: '', publisher: 'ICLR', subject: 'Computer Science; Artificial Intelligence', citescore: null, type: proceedings, domains: ['ai'] },
  { key: 'icml', title: 'International Conference on Machine Learning', issn: '', publisher: 'PMLR', subject: 'Computer Science; Artificial Intelligence', citescore: null, type: proceedings, domains: ['ai'] },
  { key: 'naacl', title: 'Proceedings of the Conference of the North American Chapter of the Association for Computational Linguistics', issn: '', publisher: 'Association for Computational Linguistics', subject: 'Computer Science; Linguistics and Language', citescore: null, type: proceedings, domains: [] },
  { key: 'kdd', title: 'ACM SIGKDD International Conference on Knowledge Discovery and Data Mining', issn: '', publisher: 'Association for Computing Machinery', subject: 'Computer Science; Information Systems', citescore: null, type: proceedings, domains: ['ai'] },
  { key: 'miccai', title: 'Medical Image Computing and Computer-Assisted Intervention (Lecture Notes in Computer Science)', issn: '1611-3349', publisher: 'Springer', subject: 'Computer Science; Theoretical Computer Science', citescore: 2.1, type: 'Book Series', domains: ['ai', 'medicine'] },
  { key: 'jmb', title: 'Journal of Molecular Biology', issn: '1089-8638', publisher: 'Elsevier', subject: 'Molecular Biology; Structural Biology', citescore: 9.7, type: journal, domains: ['bio'] },
  { key: 'jbc', title: 'Journal of Biological Chemistry', issn: '1083-351X', publisher: 'Elsevier', subject: 'Biochemistry; Cell Biology; Molecular Biology', citescore: 8.0, type: journal, domains: ['bio'] },
  { key: 'methods', title: 'Methods', issn: '1095-9130', publisher: 'Elsevier', subject: 'Biochemistry, Genetics and Molecular Biology', citescore: 9.0, type: journal, domains: ['bio'] },
  { key: 'bstj', title: 'Bell System Technical Journal', issn: '0005-8580', publisher: 'Wiley', subject: 'Electrical and Electronic Engineering', citescore: null, type: journal, domains: [] },
  { key: 'apj', title: 'The Astrophysical Journal', issn: '1538-4357', publisher: 'IOP Publishing', subject: 'Astronomy and Astrophysics; Space and Planetary Science', citescore: 9.5, type: journal, domains: ['physics'] },
  { key: 'aj', title: 'The Astronomical Journal', issn: '1538-3881', publisher: 'IOP Publishing', subject: 'Astronomy and Astrophysics; Space and Planetary Science', citescore: 9.9, type: journal, domains: ['physics'] },
  { key: 'apjl', title: 'The Astrophysical Journal Letters', issn: '2041-8213', publisher: 'IOP Publishing', subject: 'Astronomy and Astrophysics; Space and Planetary Science', citescore: 14.0, type: journal, domains: ['physics'] },
  { key: 'aa', title: 'Astronomy & Astrophysics', issn: '1432-0746', publisher: 'EDP Sciences', subject: 'Astronomy and Astrophysics; Space and Planetary Science', citescore: 10.2, type: journal, domains: ['physics'] },
  { key: 'plb', title: 'Physics Letters B', issn: '1873-2445', publisher: 'Elsevier', subject: 'Nuclear and High Energy Physics', citescore: 8.6, type: journal, domains: ['physics'] },
  { key: 'jcp', title: 'The Journal of Chemical Physics', issn: '1089-7690', publisher: 'AIP Publishing', subject: 'Physical and Theoretical Chemistry; Physics and Astronomy', citescore: 5.7, type: journal, domains: ['physics', 'materials'] },
  { key: 'jap', title: 'Journal of Applied Physics', issn: '1089-7550', publisher: 'AIP Publishing', subject: 'Physics and Astronomy', citescore: 4.6, type: journal, domains: ['physics', 'materials'] },
  { key: 'cpl', title: 'Chemical Physics Letters', issn: '1873-4448', publisher: 'Elsevier', subject: 'Physical and Theoretical Chemistry; Physics and Astronomy', citescore: 4.8, type: journal, domains: ['physics', 'materials'] },
  { key: 'mattoday', title: 'Materials Today', issn: '1873-4103', publisher: 'Elsevier', subject: 'Materials Science; Mechanical Engineering', citescore: 36.3, type: journal, domains: ['materials'] },
  { key: 'ssc', title: 'Solid State Communications', issn: '1879-2766', publisher: 'Elsevier', subject: 'Condensed Matter Physics; Materials Chemistry', citescore: 3.9, type: journal, domains: ['materials', 'physics'] },
  { key: 'zphysb', title: 'Zeitschrift für Physik B Condensed Matter', issn: '1431-584X', publisher: 'Springer', subject: 'Condensed Matter Physics', citescore: null, type: journal, domains: [] },
  { key: 'jrssb', title: 'Journal of the Royal Statistical Society Series B: Statistical Methodology', issn: '1467-9868', publisher: 'Oxford University Press', subject: 'Statistics and Probability', citescore: 8.0, type: journal, domains: [] },
  { key: 'natphys', title: 'Nature Physics', issn: '1745-2481', publisher: 'Springer Nature', subject: 'Physics and Astronomy', citescore: 30.4, type: journal, domains: ['physics'] },
  { key: 'natenergy', title: 'Nature Energy', issn: '2058-7546', publisher: 'Springer Nature', subject: 'Energy; Materials Science', citescore: 85.3, type: journal, domains: ['materials'] },
  { key: 'ees', title: 'Energy & Environmental Science', issn: '1754-5706', publisher: 'Royal Society of Chemistry', subject: 'Energy; Environmental Chemistry', citescore: 55.4, type: journal, domains: ['materials', 'environment'] },
  { key: 'natclim', title: 'Nature Climate Change', issn: '1758-6798', publisher: 'Springer Nature', subject: 'Environmental Science; Social Sciences', citescore: 38.3, type: journal, domains: ['environment'] },
  { key: 'nar', title: 'Nucleic Acids Research', issn: '1362-4962', publisher: 'Oxford University Press', subject: 'Biochemistry, Genetics and Molecular Biology', citescore: 27.0, type: journal, domains: ['bio'] },
  { key: 'bioinformatics', title: 'Bioinformatics', issn: '1367-4811', publisher: 'Oxford University Press', subject: 'Computer Science; Biochemistry; Computational Mathematics', citescore: 11.2, type: journal, domains: ['bio', 'ai'] },
  { key: 'neurocomputing', title: 'Neurocomputing', issn: '1872-8286', publisher: 'Elsevier', subject: 'Computer Science; Artificial Intelligence', citescore: 13.1, type: journal, domains: ['ai'] },
  { key: 'access', title: 'IEEE Access', issn: '2169-3536', publisher: 'IEEE', subject: 'Computer Science; Engineering; Materials Science', citescore: 9.0, type: journal, domains: ['ai'] },
  { key: 'scirep', title: 'Scientific Reports', issn: '2045-2322', publisher: 'Springer Nature', subject: 'Multidisciplinary', citescore: 7.5, type: journal, domains: ['bio', 'materials', 'medicine', 'environment'] },
  { key: 'plosone', title: 'PLOS ONE', issn: '1932-6203', publisher: 'Public Library of Science', subject: 'Multidisciplinary', citescore: 6.2, type: journal, domains: ['bio', 'medicine', 'environment'] },
  { key: 'methodsmol', title: 'Methods in Molecular Biology', issn: '1940-6029', publisher: 'Springer', subject: 'Biochemistry, Genetics and Molecular Biology', citescore: 1.8, type: 'Book Series', domains: ['bio'] },
]
