// Rows of one history page that carry equal sender records share one
// record: a long group history repeats a few members' records on every
// row. Records are only read once parsed; nothing writes into one.

type WithSender = { sender?: unknown };

// Equal records give equal keys: the same fields in the same order (a field
// left undefined is still named) with the same values.
function senderKey(sender: object): string {
  return `${Object.keys(sender).join(',')}\n${JSON.stringify(sender)}`;
}

/** Gives rows with equal sender records one shared record; returns the rows. */
export function shareEqualSenders<T extends WithSender>(rows: T[]): T[] {
  const seen = new Map<string, object>();
  for (const row of rows) {
    const sender = row.sender;
    if (!sender || typeof sender !== 'object') continue;
    const key = senderKey(sender);
    const known = seen.get(key);
    if (known === undefined) seen.set(key, sender);
    else row.sender = known;
  }
  return rows;
}
