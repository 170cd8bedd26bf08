// The device address book as the app reads it: names and phone numbers, no photos.

export type DeviceContactRecord = {
  name?: string;
  firstName?: string;
  lastName?: string;
  phoneNumbers?: { number?: string }[];
};

export type DeviceContacts = {
  /** Asks for the read permission; true when it is granted. */
  requestReadPermission(): Promise<boolean>;
  /** Every contact with its names and phone numbers, in the address book's order. */
  readAll(): Promise<DeviceContactRecord[]>;
  /** Opens the address book's new-contact form with a name and one mobile number. */
  openNewContactForm(contact: { name: string; phone: string }): Promise<void>;
};

export const CONTACTS_PERMISSION_MESSAGE = 'Разрешите доступ к контактам в настройках телефона.';
