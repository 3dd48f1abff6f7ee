import type { ContactEntry, ContactsCapability } from '../types'

interface ContactPicker {
  select(properties: ('name' | 'tel')[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>
}

/** The Contact Picker where the browser has one; elsewhere there is no address book, and it says so. */
export function createWebContacts() {
  const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts
  return {
    available: picker !== undefined,
    status: () => (picker ? 3 : 2),
    request: async () => (picker ? 'granted' : 'denied-for-good'),
    async read(): Promise<ContactEntry[]> {
      if (!picker) throw new Error('this browser has no address book')
      const chosen = await picker.select(['name', 'tel'], { multiple: true })
      return chosen.map((contact) => ({
        displayName: contact.name?.[0] ?? '',
        phoneNumbers: (contact.tel ?? []).map((value) => ({ value })),
      }))
    },
  } satisfies ContactsCapability
}
