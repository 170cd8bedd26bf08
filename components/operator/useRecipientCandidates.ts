import { useEffect, useState } from 'react';

import { searchAccounts } from '@/core/operator/requests';
import { recipientCandidates } from '@/core/operator/rules';
import type { OperatorAccount } from '@/core/operator/schemas';

// The accounts matching the search, asked 250 ms after the last keystroke
// while the picker is open; an answer that comes after a newer search or the
// picker's closing is dropped.
export function useRecipientCandidates(open: boolean, search: string, fail: (failure: unknown) => void): OperatorAccount[] {
  const [candidates, setCandidates] = useState<OperatorAccount[]>([]);
  useEffect(() => {
    if (!open) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      searchAccounts(search).then(
        (list) => {
          if (current) setCandidates(recipientCandidates(list));
        },
        (failure: unknown) => {
          if (current) fail(failure);
        },
      );
    }, 250);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [open, search, fail]);
  return candidates;
}
