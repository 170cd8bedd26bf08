import { captureShare, clearIncomingShare, getIncomingShare } from '@/core/shell/shareIntake';
import { cleanShareFileName } from '@/core/shell/shareNames';

// An in-memory document folder.
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();
const mockFailCopies = new Set<string>();

jest.mock('@/platform/fileSystem', () => ({
  ...jest.requireActual('@/platform/fileSystemTypes'),
  fileSystem: {
    documentFolder: () => 'file:///docs/',
    makeFolder: async (uri: string) => {
      mockFolders.add(uri);
    },
    copy: async (from: string, to: string) => {
      if (mockFailCopies.has(from)) throw new Error('ENOENT: файл исчез');
      mockFiles.set(to, from);
    },
    remove: async (uri: string) => {
      mockFolders.delete(uri);
      for (const key of Array.from(mockFiles.keys())) if (key.startsWith(uri)) mockFiles.delete(key);
    },
  },
}));

let mockUuid = 0;
jest.mock('expo-crypto', () => ({ randomUUID: () => `share-${++mockUuid}` }));

const mockProtected: string[][] = [];
const mockReleased: string[] = [];
jest.mock('@/core/cache/cachePolicy', () => ({
  protectDraftFiles: (key: unknown, list: readonly string[]) => {
    mockProtected.push([...list]);
    return () => mockReleased.push(String(key));
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockFolders.clear();
  mockFailCopies.clear();
});

describe('cleaned names', () => {
  it.each([
    ['photo.jpg', 0, 'photo.jpg'],
    [undefined, 0, 'file-0'],
    ['', 3, 'file-3'],
    [null, 2, 'file-2'],
    ['a/b\\c:d.txt', 0, 'a_b_c_d.txt'],
    ['tab\tnew\nline\u0000.txt', 0, 'tab_new_line_.txt'],
    [12345, 0, '12345'],
    ['я'.repeat(10) + '.pdf', 0, 'я'.repeat(10) + '.pdf'],
  ])('%p at %p → %p', (name, position, expected) => {
    expect(cleanShareFileName(name, position)).toBe(expected);
  });

  it('keeps the last 180 units of a long name', () => {
    const name = 'x'.repeat(100) + 'y'.repeat(100);
    const cleaned = cleanShareFileName(name, 0);
    expect(cleaned).toHaveLength(180);
    expect(cleaned).toBe('x'.repeat(80) + 'y'.repeat(100));
  });
});

describe('captureShare', () => {
  const file = (path: string, fileName?: string, mimeType?: string) => ({ path, fileName, mimeType });

  it('copies the files under their positions and registers them with the cleaner', async () => {
    const id = await captureShare(
      { text: null, webUrl: null, files: [file('content://media/1', 'a.jpg', 'image/jpeg'), file('/sdcard/Download/x.bin')] },
      7,
    );
    const share = getIncomingShare(id)!;
    expect(share).toEqual({
      id,
      owner: 7,
      text: '',
      files: [
        { uri: `file:///docs/incoming-share/${id}/0-a.jpg`, name: 'a.jpg', mime: 'image/jpeg' },
        { uri: `file:///docs/incoming-share/${id}/1-file-1`, name: 'file-1', mime: 'application/octet-stream' },
      ],
    });
    expect(mockFiles.get(`file:///docs/incoming-share/${id}/1-file-1`)).toBe('file:///sdcard/Download/x.bin');
    expect(mockProtected.at(-1)).toEqual(share.files.map((f) => f.uri));

    await clearIncomingShare(id);
    expect(getIncomingShare(id)).toBeUndefined();
    expect(mockReleased.at(-1)).toContain(id);
    expect(mockFolders.has(`file:///docs/incoming-share/${id}/`)).toBe(false);
    await expect(clearIncomingShare(id)).resolves.toBeUndefined();
  });

  it('takes the link as text when there is no text', async () => {
    const id = await captureShare({ text: '', webUrl: 'https://example.org/a', files: null }, 3);
    expect(getIncomingShare(id)).toMatchObject({ text: 'https://example.org/a', files: [] });
  });

  it('accepts exactly 8 files and refuses 9 before anything is written', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => file(`file:///f${i}`, `f${i}`));
    await expect(captureShare({ files: eight }, 1)).resolves.toEqual(expect.any(String));
    mockFolders.clear();
    await expect(captureShare({ files: [...eight, file('file:///f8')] }, 1)).rejects.toThrow(
      'Можно отправить не более 8 файлов за раз',
    );
    expect(mockFolders.size).toBe(0);
  });

  it.each([
    [0, 'Войдите в аккаунт перед отправкой'],
    [-4, 'Войдите в аккаунт перед отправкой'],
    [Number.NaN, 'Войдите в аккаунт перед отправкой'],
    [2.5, 'Войдите в аккаунт перед отправкой'],
  ])('refuses owner %p', async (owner, message) => {
    await expect(captureShare({ text: 'hi' }, owner)).rejects.toThrow(message);
    expect(mockFolders.size).toBe(0);
  });

  it.each([
    [{ files: [file('ftp://host/x')] }, 'Недоступный файл'],
    [{ files: [file('')] }, 'Недоступный файл'],
    [{ text: '', webUrl: '' }, 'В приложении не получены данные для отправки'],
  ])('fails %j and deletes the folder', async (payload, message) => {
    await expect(captureShare(payload, 1)).rejects.toThrow(message);
    expect(mockFolders.size).toBe(0);
  });

  it('deletes the copies already made when a later copy fails, and registers nothing', async () => {
    mockFailCopies.add('file:///third');
    const before = mockProtected.length;
    await expect(
      captureShare({ files: [file('file:///first'), file('file:///second'), file('file:///third'), file('file:///fourth')] }, 1),
    ).rejects.toThrow('ENOENT: файл исчез');
    expect(mockFiles.size).toBe(0);
    expect(mockFolders.size).toBe(0);
    expect(mockProtected.length).toBe(before);
  });
});
