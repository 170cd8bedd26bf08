// The phone's address book through expo-contacts.
import * as Contacts from 'expo-contacts/legacy';

import type { DeviceContactRecord, DeviceContacts } from './contactsTypes';

export { CONTACTS_PERMISSION_MESSAGE, type DeviceContactRecord, type DeviceContacts } from './contactsTypes';

export const deviceContacts: DeviceContacts = {
  async requestReadPermission() {
    const answer = await Contacts.requestPermissionsAsync();
    // Any status other than "granted", including one not decided yet, counts as no permission.
    return answer.status === 'granted';
  },
  // Does not ask for access itself, so requestReadPermission has to come first.
  async readAll() {
    const { data } = await Contacts.getContactsAsync({
      fields: [Contacts.Fields.Name, Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers],
    });
    // Copies just the declared fields, so ids and number labels stay behind; a contact without
    // numbers gets an empty list.
    return (data ?? []).map(
      (c): DeviceContactRecord => ({
        name: c.name,
        firstName: c.firstName,
        lastName: c.lastName,
        phoneNumbers: (c.phoneNumbers ?? []).map((p) => ({ number: p.number })),
      }),
    );
  },
  async openNewContactForm({ name, phone }) {
    const contact = {
      contactType: Contacts.ContactTypes.Person,
      name,
      firstName: name,
      phoneNumbers: [{ label: 'mobile', number: phone }],
    } as Contacts.Contact;
    // The null id together with isNew opens the form for a contact not stored yet; the user
    // decides there whether to save it.
    await Contacts.presentFormAsync(null, contact, { isNew: true });
  },
};
