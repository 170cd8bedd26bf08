// End of a page transition: keep the target when the user reached it, else
// the stretch the transition left; local and unmarked rows always stay.
import type { Message } from '@/core/messages/types';
import { idSet, isUnsettled, rowId } from './rowIds';
import type { ChatPageTransition } from './webChatPageTransition';

function marked(row: Message): boolean {
  return row._pageTransition === true;
}

export function finishChatPageTransition<T extends Message>(
  window: readonly T[],
  transition: Pick<ChatPageTransition, 'targetIds' | 'sourceIds'>,
  visibleIds: Iterable<unknown>,
): { messages: T[]; reached: boolean } {
  const visible = idSet(visibleIds);
  const reached = window.some((row) => {
    const id = rowId(row);
    return visible.has(id) && (transition.targetIds.has(id) || !marked(row));
  });
  const kept = reached ? transition.targetIds : transition.sourceIds;
  const messages: T[] = [];
  for (const row of window) {
    const isMarked = marked(row);
    if (!kept.has(rowId(row)) && isMarked && !isUnsettled(row)) continue;
    if (!isMarked && !('_pageTransition' in row)) {
      messages.push(row);
      continue;
    }
    const copy = { ...row };
    delete copy._pageTransition;
    messages.push(copy);
  }
  return { messages, reached };
}
