/*
 * Tests AttachmentSender against a fake host and a fake device, with uploads that stay pending
 * until the test ends them. A test usually starts send without awaiting it, waits for the upload
 * to appear, checks the state in the middle, then calls finish and awaits the send. The host is a
 * small working model: patches change the snapshot that the sender reads back, so its checks for a
 * running upload or recording behave as they would on a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../platform/device';
import { createFakeDevice, fakePickedFile, type FakeAudioRecorder } from '../../../platform/device/fakes';
import { ChatMessageType, type ChatAttachments, type PickedAttachment } from '../../../services/chat';
import { chatMessage } from '../../../test/chat-message-fixtures';
import { AttachmentSender } from './attachment-sender';
import type { AttachmentHost, AttachmentState, ConversationSnapshot } from './conversation';

const PARTNER = 'partner-uid';

/** The conversation as the sender sees it, recording every state change and snack bar. */
function fakeHost(overrides: Partial<ConversationSnapshot> = {}) {
  let snapshot = {
    partnerId: PARTNER,
    canSendMessages: true,
    sendingAttachment: false,
    uploadProgress: null,
    uploadPreviewUrl: null,
    isRecording: false,
    replyTo: null,
    ...overrides,
  } as ConversationSnapshot;
  const states: Partial<AttachmentState>[] = [];
  const snacks: string[] = [];
  // Once false, patches, snack bars and clearing of the reply are all dropped, so states and
  // snacks hold only what arrived while the screen was open.
  let open = true;
  const host: AttachmentHost = {
    isOpen: () => open,
    snapshot: () => snapshot,
    setAttachmentState: (patch) => {
      if (!open) return;
      states.push(patch);
      snapshot = { ...snapshot, ...patch };
    },
    clearReplyTo: () => {
      if (open) snapshot = { ...snapshot, replyTo: null };
    },
    snackBar: (text) => {
      if (open) snacks.push(text);
    },
  };
  // current is a function because each patch replaces the snapshot object; a value read once would
  // go stale.
  return { host, states, snacks, current: () => snapshot, close: () => (open = false) };
}

/**
 * The arguments of one sendAttachment call in order: partner, file, type, progress callback,
 * options. The tests read them by position.
 */
type Upload = Parameters<ChatAttachments['sendAttachment']>;

/**
 * Passing null stands for a cancelled picker; leaving the argument out picks a photo.
 */
function setUp(picked: PickedAttachment | null = { file: photoFile(), type: ChatMessageType.image }) {
  const fake = createFakeDevice();
  const uploads: Upload[] = [];
  // Does nothing until an upload has started, so calling finish too early leaves the later upload
  // pending and the test hanging.
  let finishUpload: (error?: Error) => void = () => undefined;
  const attachments = {
    pick: vi.fn(async () => picked),
    recordedFile: vi.fn((recorded: { file: { name: string } }) => ({
      name: recorded.file.name,
      read: async () => new Uint8Array([1]),
    })),
    discardFile: vi.fn((file: { name: string }) => fake.temp.delete(file.name)),
    sendAttachment: vi.fn(
      (...args: Upload) =>
        new Promise<void>((resolve, reject) => {
          uploads.push(args);
          // Each upload replaces this function, so finish always ends the latest one.
          finishUpload = (error) => (error === undefined ? resolve() : reject(error));
        }),
    ),
  };
  const sender = new AttachmentSender({
    attachments: attachments as unknown as Pick<
      ChatAttachments,
      'pick' | 'sendAttachment' | 'recordedFile' | 'discardFile'
    >,
    // Looks the method up at call time, which lets a test spy on fake.createRecorder after setUp
    // has run.
    createRecorder: () => fake.createRecorder(),
    // The prefix shows that a snack bar text went through this function and was not the bare
    // error.
    failureMessage: (error) => `failed: ${error instanceof Error ? error.message : String(error)}`,
  });
  return { fake, attachments, sender, uploads, finish: (error?: Error) => finishUpload(error) };
}

function photoFile(): PickedFile {
  return fakePickedFile('Ridge.PNG', new Uint8Array([1, 2, 3]));
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the fake picker time
 * to resolve and the upload time to start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sending a picked attachment', () => {
  it('shows the photo with progress from 0, replies to the target, and clears everything once sent', async () => {
    const target = chatMessage({ id: 'target', text: 'Where was this?' });
    const { host, states, current } = fakeHost({ replyTo: target });
    const { sender, uploads, finish } = setUp();
    // Not awaited here: the promise settles only after finish, so awaiting it now would never
    // return.
    const sending = sender.send('photo', host);
    await settle();
    expect(current()).toMatchObject({
      sendingAttachment: true,
      uploadProgress: 0,
      uploadPreviewUrl: 'fake-file://Ridge.PNG',
    });
    const [partner, file, type, onProgress, options] = uploads[0] ?? [];
    expect([partner, file?.name, type, options?.replyTo?.id]).toEqual([
      PARTNER,
      'Ridge.PNG',
      ChatMessageType.image,
      'target',
    ]);
    onProgress?.(0.5);
    expect(current().uploadProgress).toBe(0.5);
    finish();
    await sending;
    expect(current()).toMatchObject({
      sendingAttachment: false,
      uploadProgress: null,
      uploadPreviewUrl: null,
      replyTo: null,
    });
    // The first patch sets all three fields together, so the card never shows with a missing
    // progress or preview.
    expect(states[0]).toEqual({
      sendingAttachment: true,
      uploadProgress: 0,
      uploadPreviewUrl: 'fake-file://Ridge.PNG',
    });
  });

  it.each([
    ['a video', 'video', ChatMessageType.video],
    ['a file', 'file', ChatMessageType.file],
  ] as const)('%s shows no preview on the card', async (_case, choice, type) => {
    const { host, current } = fakeHost();
    // The preview is decided by the type, not by the file, so the card gets null for anything but
    // an image.
    const { sender, attachments, finish } = setUp({
      file: fakePickedFile('clip.mp4', new Uint8Array([1])),
      type,
    });
    const sending = sender.send(choice, host);
    await settle();
    expect(attachments.pick).toHaveBeenCalledWith(choice);
    expect(current()).toMatchObject({ uploadProgress: 0, uploadPreviewUrl: null });
    finish();
    await sending;
  });

  it('a failure shows the send error, keeps the reply target and clears the card', async () => {
    const target = chatMessage({ id: 'target' });
    const { host, snacks, current } = fakeHost({ replyTo: target });
    const { sender, finish } = setUp();
    const sending = sender.send('photo', host);
    await settle();
    finish(new Error('This chat is closed'));
    await sending;
    expect(snacks).toEqual(['failed: This chat is closed']);
    // The reply target is cleared only after a successful upload, so the user can try again with
    // the same reply.
    expect(current()).toMatchObject({ sendingAttachment: false, uploadProgress: null, replyTo: target });
  });

  it('a cancelled picker does nothing', async () => {
    const { host, states, snacks } = fakeHost();
    const { sender, attachments } = setUp(null);
    await sender.send('photo', host);
    expect(attachments.sendAttachment).not.toHaveBeenCalled();
    expect([states, snacks]).toEqual([[], []]);
  });

  // Each override alone is enough to refuse the start, for picking and for recording alike.
  it.each([
    ['the partner is unknown', { partnerId: null }],
    ['the chat is closed', { canSendMessages: false }],
    ['an attachment is being sent', { sendingAttachment: true }],
    ['an upload is showing', { uploadProgress: 0.3 }],
  ])('nothing is picked or recorded while %s', async (_case, state) => {
    const { host } = fakeHost(state);
    const { sender, attachments, fake } = setUp();
    await sender.send('photo', host);
    await sender.send('voice', host);
    expect(attachments.pick).not.toHaveBeenCalled();
    expect(fake.recorders).toEqual([]);
  });

  it('progress after the screen closed changes nothing', async () => {
    const { host, states, close } = fakeHost();
    const { sender, uploads, finish } = setUp();
    const sending = sender.send('photo', host);
    await settle();
    close();
    // Index 3 is the progress callback, called here after the host has closed.
    uploads[0]?.[3]?.(0.9);
    finish();
    await sending;
    // The single patch is the one from the start; the 0.9 and the final clearing both came after
    // the close.
    expect(states).toHaveLength(1);
  });
});

describe('voice messages', () => {
  it('refused permission says so and leaves the screen not recording', async () => {
    const { host, snacks, current } = fakeHost();
    const { sender, fake } = setUp();
    // Made beforehand so that its permission can be refused; the spy then hands this recorder to
    // the sender.
    const recorder = fake.createRecorder();
    recorder.permitted = false;
    const made = vi.spyOn(fake, 'createRecorder').mockReturnValue(recorder);
    await sender.send('voice', host);
    expect(made).toHaveBeenCalledOnce();
    expect(snacks).toEqual(['Microphone permission is required.']);
    expect(current().isRecording).toBe(false);
    expect(recorder.recording).toBe(false);
  });

  // With undefined, finish resolves the upload; with an error it rejects, and the recording must
  // go in both cases.
  it.each([
    ['sent', undefined],
    ['failed to send', new Error('storage error')],
  ])(
    'records into a voice file; the second toggle stops and sends it, and the plain recording goes once %s',
    async (_case, failure) => {
      const { host, current } = fakeHost();
      const { sender, fake, uploads, finish } = setUp();
      // The spy keeps the real behaviour and is there only to catch the recorder that the sender
      // creates.
      const start = vi.spyOn(fake, 'createRecorder');
      await sender.send('voice', host);
      const recorder = start.mock.results[0]?.value as FakeAudioRecorder;
      expect(current().isRecording).toBe(true);
      expect(recorder.recording).toBe(true);
      // The same choice again: the snapshot now says isRecording, so this call stops and sends.
      const sending = sender.send('voice', host);
      // Polls for the upload, since stopping the recorder comes first and may take several
      // asynchronous steps.
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      expect(current().isRecording).toBe(false);
      const [, file, type] = uploads[0] ?? [];
      expect(file?.name).toMatch(/^voice_\d+\.m4a$/);
      expect(type).toBe(ChatMessageType.audio);
      // The plain recording must outlive the upload, which may still be reading it.
      expect(await fake.temp.find(file?.name ?? '')).not.toBeNull();
      finish(failure);
      // Resolves only after the sender's finally block has discarded the recording, so the next
      // checks need no extra wait.
      await sending;
      expect(await fake.temp.find(file?.name ?? '')).toBeNull();
      expect(fake.temp.size).toBe(0);
    },
  );

  it('closing the screen throws a running recording away', async () => {
    const { host } = fakeHost();
    const { sender, fake, attachments } = setUp();
    await sender.send('voice', host);
    sender.close();
    // Checked right after close, which starts the disposal without awaiting it.
    expect(fake.recorders[0]?.disposed).toBe(true);
    expect(attachments.sendAttachment).not.toHaveBeenCalled();
  });
});
