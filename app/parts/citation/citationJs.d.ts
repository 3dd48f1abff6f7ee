// The parts of citation-js the citation sheet uses (the library ships no types).
declare module '@citation-js/core' {
  export class Cite {
    constructor(data: object[])
    format(format: 'bibtex' | 'biblatex' | 'ris' | 'bibliography' | 'citation', options?: { template?: string; lang?: string; format?: 'text' | 'html' }): string
  }
  export const plugins: { config: { get(name: string): unknown } }
}
declare module '@citation-js/plugin-bibtex'
declare module '@citation-js/plugin-ris'
declare module '@citation-js/plugin-csl'
