// The frames of a browser list's mounted message rows, told to the chat: a
// row's index, its size and its distance from the content's top (from its
// bottom when the list is inverted), each time one of them changes, and
// none once the row leaves the page.
import type { RowFrameReport } from '@/core/history/listController';
import { isDateRow, isSpacerRow, rowNumericId } from '@/core/history/rows';

/** Told a message row's frame in content coordinates, or none when the row goes. */
export type FrameReport = (id: number, frame: RowFrameReport | null) => void;

type RowAt = { item: unknown; index: number };

export class RowFrames {
  private receiver: FrameReport | null = null;
  /** What the receiver was last told of each row, by row key. */
  private told = new Map<string, RowFrameReport & { id: number }>();

  /** A new receiver is told every row's frame at the next report. */
  reportTo(receiver: FrameReport | null): void {
    if (receiver === this.receiver) return;
    this.receiver = receiver;
    this.told.clear();
  }

  /** The row left the page: its message has no frame any more. */
  forget(key: string): void {
    const told = this.told.get(key);
    if (!told) return;
    this.told.delete(key);
    this.receiver?.(told.id, null);
  }

  /** The frames of the mounted rows that changed since they were last told. */
  report(mounted: ReadonlyMap<string, HTMLElement>, rowOf: (key: string) => RowAt | undefined, content: HTMLElement | null, inverted: boolean): void {
    const receiver = this.receiver;
    if (!receiver || !content) return;
    const rows: { key: string; el: HTMLElement; index: number; id: number }[] = [];
    // A row that now shows another message gives up the old one's frame first.
    for (const [key, el] of mounted) {
      const row = rowOf(key);
      const item = row?.item;
      const id = item && !isSpacerRow(item) && !isDateRow(item) ? rowNumericId(item) : NaN;
      const told = this.told.get(key);
      if (told && told.id !== id) {
        this.told.delete(key);
        receiver(told.id, null);
      }
      if (row && Number.isFinite(id)) rows.push({ key, el, index: row.index, id });
    }
    if (!rows.length) return;
    const box = content.getBoundingClientRect();
    for (const { key, el, index, id } of rows) {
      const rect = el.getBoundingClientRect();
      const y = inverted ? box.bottom - rect.bottom : rect.top - box.top;
      const told = this.told.get(key);
      if (told && told.index === index && told.y === y && told.width === rect.width && told.height === rect.height) continue;
      const frame = { index, x: 0, y, width: rect.width, height: rect.height };
      this.told.set(key, { ...frame, id });
      receiver(id, frame);
    }
  }
}
