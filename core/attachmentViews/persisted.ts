// What the view-limited attachments keep on the device: each user's ledger
// of opened attachments and their deadlines (each record is checked when
// the ledger is read).
import * as v from 'valibot';

import { jsonFamily } from '@/core/persisted';

export const ATTACHMENT_VIEWS_PREFIX = 'attachment_views_v1_';

/** A user's ledger, by user id. */
export const storedAttachmentViews = jsonFamily(ATTACHMENT_VIEWS_PREFIX, v.array(v.unknown()));
