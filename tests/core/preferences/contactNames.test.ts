// Contact names are read only from mirrors that belong to the signed-in user.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readContactNameSettings } from '@/core/preferences/contactNames';

// The "no owner is stored" row writes no owner key, so it holds only if the owner left by an
// earlier test is gone.
beforeEach(() => AsyncStorage.clear());

describe('readContactNameSettings', () => {
  it('reads the names and the switch of the owner of the mirrors', async () => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', '7'],
      ['contact_names_id_map', JSON.stringify({ '12': 'Мама', '13': 5 })],
      ['show_contact_names_setting', 'true'],
    ]);
    // Contact 13 is dropped because its stored name is the number 5, not a string. The owner is
    // stored as the text '7' and still matches the numeric user id 7.
    await expect(readContactNameSettings(7)).resolves.toEqual({ names: { '12': 'Мама' }, show: true });
  });

  it.each([
    ['another account owns the mirrors', '8', 7],
    ['no owner is stored', null, 7],
    ['no user is signed in', '7', null],
  ])('gives nothing when %s', async (_label, owner, user) => {
    // A null owner leaves the key absent, while the names and the switch are still written, so the
    // empty result can come only from the ownership check.
    if (owner) await AsyncStorage.setItem('personal-cache-owner', owner);
    await AsyncStorage.multiSet([
      ['contact_names_id_map', JSON.stringify({ '12': 'Чужой контакт' })],
      ['show_contact_names_setting', 'true'],
    ]);
    await expect(readContactNameSettings(user)).resolves.toEqual({ names: {}, show: false });
  });

  it('a map that does not parse leaves the switch off', async () => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', '7'],
      ['contact_names_id_map', '{broken'],
      ['show_contact_names_setting', 'true'],
    ]);
    // The switch is stored as 'true' here, yet one unreadable map makes the whole result fall back
    // to its defaults.
    await expect(readContactNameSettings(7)).resolves.toEqual({ names: {}, show: false });
  });
});
