// The service's id grammar, shared by the launch link, the address codec and the pages that take
// an id from outside.

/** An id as the service gives them: digits only, a safe integer. */
export function isServiceId(text: string): boolean {
  return /^\d{1,16}$/.test(text) && Number(text) <= Number.MAX_SAFE_INTEGER
}
