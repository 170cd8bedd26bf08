/*
 * Exercises the shared document dock and the file-features switch through their exported
 * functions. Documents are opened, minimised and removed, and the store's snapshot of entries and
 * active address is compared after the steps. Both pieces of state outlive a single case, so hooks
 * reset them: the dock is cleared before each dock case and the switch is turned back on after
 * each switch case.
 */
import {
  clearDock,
  dockStore,
  fileFeatures,
  minimizeDock,
  openDockDocument,
  queltoFileFeatures,
  removeDockDocument,
  tileLabel,
} from '@/web/documents/dockStore';

const origin = { left: 0, top: 0, width: 400, height: 600 };
const doc = (n: number, name = `file${n}.pdf`) => ({ uri: `/static/uploads/${n}`, name, origin });

describe('the document dock store', () => {
  beforeEach(() => clearDock());

  it('refuses a sixth document and changes nothing; an open one is still made active', () => {
    for (let i = 1; i <= 5; i++) expect(openDockDocument(doc(i))).toBe(true);
    const before = dockStore.get();
    expect(openDockDocument(doc(6))).toBe(false);
    // Identity, not equality: a refused open has to leave the very same state object in place.
    expect(dockStore.get()).toBe(before);
    expect(openDockDocument(doc(2, 'renamed.txt'))).toBe(true);
    expect(dockStore.get().active).toBe('/static/uploads/2');
    // The re-opened document keeps its place and first name.
    expect(dockStore.get().entries.map((e) => e.name)).toEqual(['file1.pdf', 'file2.pdf', 'file3.pdf', 'file4.pdf', 'file5.pdf']);
  });

  it('closing the active document leaves every other minimised', () => {
    openDockDocument(doc(1));
    openDockDocument(doc(2));
    removeDockDocument('/static/uploads/2');
    expect(dockStore.get()).toEqual({ entries: [expect.objectContaining({ uri: '/static/uploads/1' })], active: '' });
    openDockDocument(doc(1));
    minimizeDock();
    expect(dockStore.get().active).toBe('');
  });

  // The label is the text after the last dot in capitals. "presentation" has no dot, so the name
  // itself is cut to five letters, and a name that leaves nothing to show gives FILE.
  it.each([
    ['report.pdf', 'PDF'],
    ['archive.tar.gz', 'GZ'],
    ['presentation', 'PRESE'],
    ['', 'FILE'],
    ['odd.', 'FILE'],
  ])('labels %p as %p', (name, label) => {
    expect(tileLabel(name)).toBe(label);
  });
});

describe('the file-features switch', () => {
  afterEach(() => fileFeatures.set(true));

  it('only reports without a boolean and notifies only on a change', () => {
    const heard = jest.fn();
    const stop = fileFeatures.subscribe(heard);
    expect(queltoFileFeatures()).toEqual({ enabled: true, note: 'Файловые окна и перетаскивание включены' });
    // The string 'false' is no boolean, so it counts as a question and the switch stays on.
    expect(queltoFileFeatures('false')).toEqual(expect.objectContaining({ enabled: true }));
    expect(queltoFileFeatures(true).enabled).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(queltoFileFeatures(false)).toEqual({ enabled: false, note: 'Файловые окна и обработчики перетаскивания отключены; список чата не изменён' });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});
