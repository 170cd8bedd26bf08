/** @jest-environment node */
// The browser's clipboard write: the page's asynchronous clipboard first,
// then the copy command; a write that neither took rejects, so no caller
// reports a copy that did not happen.
import { writeClipboardText } from '@/platform/clipboard.web';

/**
 * What the pretended browser offers. Without writeText there is no clipboard on navigator; without
 * command there is no document at all, while false means the copy command is there but refuses.
 */
type Page = { writeText?: (text: string) => Promise<void>; command?: boolean | 'throws' };

// The page's clipboard and document as a browser gives them; what each took.
function page({ writeText, command }: Page) {
  // Texts are listed by the way that accepted them, so a refused attempt leaves no trace.
  const took: { clipboard: string[]; command: string[] } = { clipboard: [], command: [] };
  const body = {
    children: [] as { value: string }[],
    appendChild(area: { value: string }) {
      body.children.push(area);
    },
  };
  const area = () => {
    const node = {
      value: '',
      style: {} as Record<string, string>,
      setAttribute: () => undefined,
      select: () => undefined,
      // Takes the area out of the body's list, which lets the test check that no leftover element
      // stays on the page.
      remove: () => body.children.splice(body.children.indexOf(node), 1),
    };
    return node;
  };
  const document = {
    body,
    activeElement: null,
    createElement: area,
    execCommand: (name: string) => {
      if (command === 'throws') throw new Error('not allowed');
      // Copies the value of the area appended last, so the text must be in an attached area before
      // the command runs; with none attached an empty string is recorded.
      if (name === 'copy' && command) took.command.push(body.children[body.children.length - 1]?.value ?? '');
      return !!command;
    },
  };
  const clipboard = writeText
    ? {
        writeText: async (text: string) => {
          // Awaited before recording, so a rejected write never counts as taken.
          await writeText(text);
          took.clipboard.push(text);
        },
      }
    : undefined;
  const navigator = clipboard ? { clipboard } : {};
  // The property descriptors are saved, not just the values, so that restore can put back getters
  // and flags exactly, or delete a global that did not exist before.
  const saved = { navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'), document: Object.getOwnPropertyDescriptor(globalThis, 'document') };
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  // Defined with the value undefined, so a typeof check on document gives 'undefined' as it does
  // outside a page.
  Object.defineProperty(globalThis, 'document', { value: command === undefined ? undefined : document, configurable: true, writable: true });
  return {
    took,
    body,
    restore() {
      for (const key of ['navigator', 'document'] as const) {
        const descriptor = saved[key];
        if (descriptor) Object.defineProperty(globalThis, key, descriptor);
        else delete (globalThis as Record<string, unknown>)[key];
      }
    },
  };
}

/**
 * Rejects as a browser does when the clipboard permission is refused.
 */
const denied = async () => {
  throw new DOMException('Write permission denied.', 'NotAllowedError');
};

// Each row gives what the page offers, how the write ends and which way took the text. In the
// first row both ways would work, and the empty command list shows that the copy command is not
// tried after a success.
it.each<[string, Page, 'resolves' | 'rejects', { clipboard: string[]; command: string[] }]>([
  ['the asynchronous clipboard takes it', { writeText: async () => undefined, command: true }, 'resolves', { clipboard: ['ссылка'], command: [] }],
  ['refused there, the copy command takes it', { writeText: denied, command: true }, 'resolves', { clipboard: [], command: ['ссылка'] }],
  ['no asynchronous clipboard (not a secure page), the copy command takes it', { command: true }, 'resolves', { clipboard: [], command: ['ссылка'] }],
  ['refused there and by the copy command', { writeText: denied, command: false }, 'rejects', { clipboard: [], command: [] }],
  ['refused there, the copy command throws', { writeText: denied, command: 'throws' }, 'rejects', { clipboard: [], command: [] }],
  ['neither a clipboard nor a document', {}, 'rejects', { clipboard: [], command: [] }],
])('%s: %s', async (_name, given, outcome, took) => {
  // The globals must be replaced before the write starts, since it looks for the clipboard and
  // document there.
  const fake = page(given);
  try {
    const write = writeClipboardText('ссылка');
    if (outcome === 'resolves') await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toBeInstanceOf(Error);
    expect(fake.took).toEqual(took);
    // The text area of the copy command is gone again.
    expect(fake.body.children).toEqual([]);
  } finally {
    // Runs on failure too, so one row's globals cannot leak into the next.
    fake.restore();
  }
});
