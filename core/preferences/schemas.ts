// Checks of the personal preferences and the private contacts answers.
import * as v from 'valibot';

import { NAME_LIMIT, withinLength } from '@/core/names';
import { flag, idKey, isRecord, noteMalformed, objectList, parseAnswer, recordOf, valueList } from '@/core/schema';

const PREFERENCES_PATH = '/personal/api/mobile/preferences';
const CONTACTS_PATH = '/personal/api/mobile/contacts';

// A member the server holds with a value of the wrong type is neither
// mirrored nor pushed over: it reads as `MALFORMED`.
export const MALFORMED: unique symbol = Symbol('malformed');

function held<S extends v.GenericSchema<unknown, unknown>>(
  name: string,
  schema: S,
  accepts: (value: unknown) => boolean = () => true,
) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): v.InferOutput<S> | null | typeof MALFORMED => {
        if (value === null) return null;
        const result = accepts(value) ? v.safeParse(schema, value) : null;
        if (result?.success) return result.output as v.InferOutput<S>;
        noteMalformed(name);
        return MALFORMED;
      }),
    ),
  );
}

const isList = (value: unknown) => Array.isArray(value);

const PreferencesSchema = v.looseObject({
  quick_reaction: held('quick_reaction', v.string()),
  sticker_packs: held('sticker_packs', valueList(v.string(), 'sticker_packs'), isList),
  pinned_chats: held('pinned_chats', valueList(idKey, 'pinned_chats'), isList),
  custom_themes: held('custom_themes', recordOf(v.looseObject({}), 'custom_themes'), isRecord),
  chat_folders: held('chat_folders', objectList(v.looseObject({}), 'chat_folders'), isList),
  chats_everywhere: held('chats_everywhere', v.boolean()),
  show_contact_names: held('show_contact_names', v.boolean()),
  hide_status: held('hide_status', v.boolean()),
  calls_allowed: held('calls_allowed', v.boolean()),
  call_exceptions: held('call_exceptions', valueList(idKey, 'call_exceptions'), isList),
  contacts_synced: flag,
  call_exception_users: objectList(v.looseObject({}), 'call_exception_users'),
});

export type ParsedPreferences = v.InferOutput<typeof PreferencesSchema>;

/** The preferences answer with each member checked; a non-object answer holds nothing. */
export function parsePreferences(body: unknown): ParsedPreferences {
  return (
    parseAnswer(PreferencesSchema, isRecord(body) ? body : {}, PREFERENCES_PATH) ?? {
      call_exception_users: [],
    }
  );
}

const ContactsAnswerSchema = v.looseObject({
  contacts: objectList(v.looseObject({}), 'contacts'),
  display_names: recordOf(v.pipe(v.string(), v.transform((name) => withinLength(name, NAME_LIMIT))), 'display_names'),
});

export type ContactsAnswer = v.InferOutput<typeof ContactsAnswerSchema>;

/** The contacts answer: object contacts only, display names that are texts. */
export function parseContactsAnswer(body: unknown): ContactsAnswer {
  return (
    parseAnswer(ContactsAnswerSchema, isRecord(body) ? body : {}, CONTACTS_PATH) ?? { contacts: [], display_names: {} }
  );
}
