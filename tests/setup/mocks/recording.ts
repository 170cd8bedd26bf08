// Stand-ins for the voice recorder, the document picker and the clipboard
// layers. Tests reach each control through its module:
//   require('@/platform/audioRecorder').__recorder
//     permission / requestAnswer   what a read and a request answer; reads, requests count them
//     modes        every audio-mode change (true: recording allowed)
//     recorders    every recorder made, in order; recorder.report({...}) sends a status
//     hold(step)   makes 'prepare' or 'start' wait until the returned release runs
//     fail         { prepare, start, stop, read }: an Error thrown once by that step
//     recordsAfterStart   false: a started recorder reports that it does not record
//     uri          the recorded file's address; durationMillis the recorded length
//   require('@/platform/documentPicker').__documents   answer (list or null), fail, calls
//   require('@/platform/clipboard').__clipboard        attachments, image, fail, written
/* eslint-disable @typescript-eslint/no-require-imports */

type MockRecorderStatus = {
  canRecord: boolean;
  isRecording: boolean;
  isDoneRecording: boolean;
  durationMillis: number;
  metering?: number;
  uri: string | null;
};
type MockRecorderStep = 'prepare' | 'start' | 'stop' | 'read';
type MockDocument = { uri: string; name: string; size?: number | null; mimeType?: string | null };

jest.mock('@/platform/audioRecorder', () => {
  const control = {
    permission: { granted: true, canAskAgain: true },
    requestAnswer: { granted: true, canAskAgain: true },
    reads: 0,
    requests: 0,
    modes: [] as boolean[],
    recorders: [] as MockRecorder[],
    fail: {} as Partial<Record<MockRecorderStep, Error>>,
    gates: {} as Partial<Record<MockRecorderStep, Promise<void>>>,
    recordsAfterStart: true,
    uri: 'file:///tmp/voice-recording.m4a' as string | null,
    durationMillis: 3200,
    hold(step: MockRecorderStep): () => void {
      let release!: () => void;
      control.gates[step] = new Promise<void>((resolve) => (release = resolve));
      return () => {
        delete control.gates[step];
        release();
      };
    },
    reset() {
      control.permission = { granted: true, canAskAgain: true };
      control.requestAnswer = { granted: true, canAskAgain: true };
      control.reads = 0;
      control.requests = 0;
      control.modes = [];
      control.recorders.length = 0;
      control.fail = {};
      control.gates = {};
      control.recordsAfterStart = true;
      control.uri = 'file:///tmp/voice-recording.m4a';
      control.durationMillis = 3200;
    },
  };

  async function step(name: MockRecorderStep): Promise<void> {
    const gate = control.gates[name];
    if (gate) await gate;
    const error = control.fail[name];
    if (error) {
      delete control.fail[name];
      throw error;
    }
  }

  class MockRecorder {
    settings: unknown = null;
    started = false;
    unloaded = false;
    interval = 0;
    listener: ((status: MockRecorderStatus) => void) | null = null;
    state: MockRecorderStatus = { canRecord: false, isRecording: false, isDoneRecording: false, durationMillis: 0, uri: null };
    async prepare(settings: unknown) {
      this.settings = settings;
      await step('prepare');
      this.state = { ...this.state, canRecord: true };
    }
    async start() {
      await step('start');
      this.started = true;
      this.state = { ...this.state, isRecording: control.recordsAfterStart, canRecord: control.recordsAfterStart };
    }
    status() {
      return { ...this.state };
    }
    watch(intervalMs: number, listener: (status: MockRecorderStatus) => void) {
      this.interval = intervalMs;
      this.listener = listener;
      return () => {
        if (this.listener === listener) this.listener = null;
      };
    }
    /** Sends a status report to the watcher. */
    report(change: Partial<MockRecorderStatus>) {
      this.state = { ...this.state, ...change };
      this.listener?.({ ...this.state });
    }
    async stopAndUnload() {
      await step('stop');
      this.unloaded = true;
      this.state = {
        ...this.state,
        isRecording: false,
        isDoneRecording: true,
        canRecord: false,
        durationMillis: this.started ? control.durationMillis : 0,
        uri: this.started ? control.uri : null,
      };
      return { ...this.state };
    }
  }

  return {
    __recorder: control,
    getRecordingPermission: jest.fn(async () => {
      control.reads++;
      await step('read');
      return { ...control.permission };
    }),
    requestRecordingPermission: jest.fn(async () => {
      control.requests++;
      control.permission = { ...control.requestAnswer };
      return { ...control.requestAnswer };
    }),
    setRecordingAudioMode: jest.fn(async (allowed: boolean) => {
      control.modes.push(allowed);
    }),
    createVoiceRecorder: jest.fn(() => {
      const made = new MockRecorder();
      control.recorders.push(made);
      return made;
    }),
  };
});

jest.mock('@/platform/documentPicker', () => {
  const control = {
    answer: null as MockDocument[] | null,
    fail: null as Error | null,
    calls: 0,
    reset() {
      control.answer = null;
      control.fail = null;
      control.calls = 0;
    },
  };
  return {
    pickDocuments: jest.fn(async () => {
      control.calls++;
      if (control.fail) throw control.fail;
      return control.answer ? control.answer.map((d) => ({ ...d })) : null;
    }),
    __documents: control,
  };
});

jest.mock('@/platform/clipboard', () => {
  const fs = require('fs');
  const control = {
    /** The native module's list; null when the module lacks the operation. */
    attachments: null as unknown[] | null,
    image: null as { data: string; width: number; height: number } | null,
    fail: null as Error | null,
    written: [] as string[],
    /** The texts put on the clipboard, in order. */
    copied: [] as string[],
    /** Set: the clipboard takes no text. */
    refuseCopy: null as Error | null,
    reset() {
      control.attachments = null;
      control.image = null;
      control.fail = null;
      control.written = [];
      control.copied = [];
      control.refuseCopy = null;
    },
  };
  return {
    listClipboardAttachments: jest.fn(async () => control.attachments),
    readClipboardPng: jest.fn(async () => {
      if (control.fail) throw control.fail;
      return control.image ? { ...control.image } : null;
    }),
    writeBase64File: jest.fn(async (uri: string, base64: string) => {
      fs.writeFileSync(decodeURI(uri.replace(/^file:\/\//, '')), Buffer.from(base64, 'base64'));
      control.written.push(uri);
    }),
    writeClipboardText: jest.fn(async (text: string) => {
      if (control.refuseCopy) throw control.refuseCopy;
      control.copied.push(text);
    }),
    __clipboard: control,
  };
});
