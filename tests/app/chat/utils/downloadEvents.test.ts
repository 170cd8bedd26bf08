/*
 * Drives the shared download emitter and the progress lookup together: a progress event is stored
 * under its address before listeners run, and a finish event for the same address clears it.
 */
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS, getDownloadProgress } from '@/core/cache/downloadEvents';

describe('download events', () => {
  it('keeps the last progress of a running download, visible to every listener', () => {
    expect(getDownloadProgress('a')).toBeNull();
    const seen: unknown[] = [];
    const listener = () => seen.push(getDownloadProgress('a'));
    downloadEvents.on(EMIT_PROGRESS, listener);
    downloadEvents.on(EMIT_FINISHED, listener);
    downloadEvents.emit(EMIT_PROGRESS, { uri: 'a', progress: 0 });
    downloadEvents.emit(EMIT_PROGRESS, { uri: 'a', received: 5, total: 10, progress: 0.5 });
    expect(getDownloadProgress('a')).toEqual({ uri: 'a', received: 5, total: 10, progress: 0.5 });
    downloadEvents.emit(EMIT_FINISHED, { uri: 'b', error: true });
    downloadEvents.emit(EMIT_FINISHED, { uri: 'a', localUri: 'file:///a' });
    // The third entry comes from the finish of 'b', which leaves the progress of 'a' in place. The
    // fourth is null because the finish of 'a' had cleared it by the time the listener read it.
    expect(seen).toEqual([{ uri: 'a', progress: 0 }, { uri: 'a', received: 5, total: 10, progress: 0.5 }, expect.anything(), null]);
    downloadEvents.off(EMIT_PROGRESS, listener);
    downloadEvents.emit(EMIT_PROGRESS, { uri: 'a', progress: 0 });
    expect(seen).toHaveLength(4);
    expect(getDownloadProgress('a')).toEqual({ uri: 'a', progress: 0 });
  });
});
