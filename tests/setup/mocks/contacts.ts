// Stand-in for the phone's address book: tests fill `__contacts`, set
// `__permission` and read the forms opened from `presentFormAsync`.
jest.mock('expo-contacts/legacy', () => {
  const book = {
    contacts: [] as Record<string, unknown>[],
    permission: 'granted' as string,
    forms: [] as unknown[],
  };
  return {
    __book: book,
    Fields: { Name: 'name', FirstName: 'firstName', LastName: 'lastName', PhoneNumbers: 'phoneNumbers', Image: 'image' },
    ContactTypes: { Person: 'person', Company: 'company' },
    requestPermissionsAsync: jest.fn(async () => ({ status: book.permission, granted: book.permission === 'granted' })),
    getContactsAsync: jest.fn(async () => ({ data: book.contacts.map((c) => ({ ...c })), hasNextPage: false, hasPreviousPage: false })),
    presentFormAsync: jest.fn(async (_id: unknown, contact: unknown) => {
      book.forms.push(contact);
    }),
  };
});
