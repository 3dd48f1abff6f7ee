// What the browser build gives citation-js for `node-fetch`: in a browser the library uses the
// browser's own fetch and Headers and never calls these, and the real package needs Node's modules.
export default function nodeFetch(): never {
  throw new Error('node-fetch is not available in the browser')
}

export const Headers = globalThis.Headers
