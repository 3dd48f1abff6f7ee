import type { PermissionStatus } from '@capacitor-community/contacts'
import type { ContactEntry, ContactsCapability, ContactsStatus } from '../types'
import type { NativePlugins } from './plugins'

function statusOf(state: PermissionStatus['contacts']): ContactsStatus {
  if (state === 'granted' || state === 'limited') return 3
  if (state === 'denied') return 2
  return 0
}

/** The device's address book. The permission is read at the opening and again after every request. */
export async function openNativeContacts(plugins: Pick<NativePlugins, 'Contacts'>): Promise<ContactsCapability> {
  const { Contacts } = plugins
  let state: PermissionStatus['contacts'] = await Contacts.checkPermissions().then(
    (status) => status.contacts,
    () => 'denied' as const,
  )
  return {
    available: true,
    status: () => statusOf(state),
    async request() {
      state = (await Contacts.requestPermissions()).contacts
      if (state === 'granted' || state === 'limited') return 'granted'
      // Android asks again only while it offers a rationale; after that a request answers at once.
      state = (await Contacts.checkPermissions()).contacts
      return state === 'prompt-with-rationale' ? 'denied' : 'denied-for-good'
    },
    async read(): Promise<ContactEntry[]> {
      const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } })
      return contacts.map((contact) => ({
        displayName: contact.name?.display ?? '',
        phoneNumbers: (contact.phones ?? []).flatMap((phone) => (phone.number ? [{ value: phone.number }] : [])),
      }))
    },
  }
}
