// Browsers have no address book: reading fails with the permission text and
// the new-contact form is refused.
import { CONTACTS_PERMISSION_MESSAGE, type DeviceContacts } from './contactsTypes';

export { CONTACTS_PERMISSION_MESSAGE, type DeviceContactRecord, type DeviceContacts } from './contactsTypes';

export const deviceContacts: DeviceContacts = {
  async requestReadPermission() {
    return false;
  },
  async readAll() {
    throw new Error(CONTACTS_PERMISSION_MESSAGE);
  },
  async openNewContactForm() {
    throw new Error('Адресная книга недоступна в браузере');
  },
};
