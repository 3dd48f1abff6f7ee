/*
 * Stands in for the address book with a scripted status, permission answer and entries, and counts
 * the requests and reads made. The setters replace what the capability answers next.
 */
import type { ContactEntry, ContactsCapability, ContactsStatus } from '../types'

type RequestAnswer = Awaited<ReturnType<ContactsCapability['request']>>

export function createMemoryContacts() {
  let status: ContactsStatus = 3
  let requestAnswer: RequestAnswer = 'granted'
  // Holds either the entries or the error to fail with, so setting one replaces the other.
  let entries: ContactEntry[] | Error = []
  let requests = 0
  let reads = 0
  let available = true

  const contacts = {
    get available() {
      return available
    },
    status: () => status,
    // The answer leaves status untouched; a test that wants both to agree must also call
    // setStatus.
    async request() {
      requests++
      return requestAnswer
    },
    async read() {
      reads++
      // Already counted above, so failed reads show in reads() too.
      if (entries instanceof Error) throw entries
      return structuredClone(entries)
    },
  } satisfies ContactsCapability

  return {
    contacts,
    requests: () => requests,
    reads: () => reads,
    /** A device without an address book, as most browsers are. */
    setUnavailable() {
      available = false
    },
    setStatus(value: ContactsStatus) {
      status = value
    },
    answerRequest(answer: RequestAnswer) {
      requestAnswer = answer
    },
    /** The address book's entries, or an error that reading fails with. */
    setEntries(value: ContactEntry[] | Error) {
      entries = value
    },
  }
}
