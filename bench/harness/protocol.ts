// What the message list test page puts on `window` for page scripts.
export type ListMode = 'virtual' | 'plain';

export type MountResult = {
  mode: ListMode;
  rows: number;
  /** Render start to the end of the first commit's layout effects. */
  commitMs: number;
  /** Render start to the end of the synchronous render, with the follow-up renders of that commit. */
  flushMs: number;
  /** Render start to two animation frames after the commit: the rows laid out and painted. */
  mountMs: number;
  /** Elements inside the list's host. */
  nodes: number;
  mountedRows: number;
  scrollHeight: number;
  scrollTop: number;
};

export type ScrollState = {
  scrollTop: number;
  scrollHeight: number;
  nodes: number;
  mountedRows: number;
  /** `data-message-id` of the first message row that overlaps the viewport. */
  firstVisible: string | null;
  box: { x: number; y: number; width: number; height: number } | null;
};

export type FrameRecord = {
  /** Intervals between consecutive animation frames, ms. */
  intervals: number[];
  /** Main-thread busy time within each of those intervals, ms. */
  work: number[];
};

export type MessageListPage = {
  /** Unmounts what is shown, then mounts `count` rows (inverted, newest at the bottom, unless told). */
  benchMount(mode: ListMode, count: number, inverted?: boolean): Promise<MountResult>;
  benchUnmount(): Promise<void>;
  benchScrollState(): ScrollState;
  /** Starts recording animation frames and the main thread's busy time afresh. */
  benchFramesStart(): void;
  benchFramesStop(): FrameRecord;
};
