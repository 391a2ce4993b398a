/*
 * Tests how a message's attachment is opened, shown and given back, with a fake media service
 * supplied through the React context. fakeMedia hands out addresses and share copies and counts
 * how often each is released, and show renders one message against it. Photos open as soon as they
 * are rendered, while videos, voice messages and files wait for a tap. Many cases therefore follow
 * the same path: render, perhaps tap, wait for the asynchronous opening, unmount, then read the
 * release counts. The upload card at the end needs no media service and is rendered directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeMediaPlayback } from '../../../platform/device/fakes';
import { ChatMessageType, type ChatMessage, type ChatMessageFields } from '../../../services/chat';
import { fromPartner } from '../../../test/chat-message-fixtures';
import { AttachmentMediaContext, type AttachmentMedia } from './attachment-media';
import { MessageMedia } from './MessageMedia';
import { UploadCard } from './UploadCard';

/**
 * The base fields of a message with an encrypted attachment. Tests lay their own fields over it,
 * such as a type, a file name or a null nonce.
 */
const SEALED = {
  attachmentUrl: 'https://files.test/chat_attachments/a.enc',
  encryptedAttachmentNonce: 'bm9uY2U=',
  encryptedAttachmentMac: 'dGFn',
  text: '',
};

/**
 * The open parameter decides how an opening ends: by default it resolves with an address built
 * from the message id, and tests pass a rejecting or hand-settled promise instead.
 */
function fakeMedia(open: (message: ChatMessage) => Promise<string> = async (m) => `blob:decrypted-${m.id}`) {
  const playback = new FakeMediaPlayback();
  /** Every address handed out, and whether it was let go of. */
  const opened: { url: string; released: number }[] = [];
  // One entry for each share, holding a count and not a flag, so a copy released twice would show
  // as 2.
  const shared: { released: number }[] = [];
  const media = {
    openAttachment: vi.fn(async (message: ChatMessage) => {
      // The entry is built after open resolves. A failed opening is counted as a call to
      // openAttachment but adds nothing to opened, and one still pending is not listed yet.
      const entry = { url: await open(message), released: 0 };
      opened.push(entry);
      return { url: entry.url, release: () => void (entry.released += 1) };
    }),
    plainPhotoUrl: vi.fn(async (m: ChatMessage) => m.attachmentUrl ?? ''),
    shareAttachment: vi.fn(async () => {
      const entry = { released: 0 };
      shared.push(entry);
      // Releasing a shared copy is asynchronous, unlike releasing an opened address. The count
      // still rises as soon as release is called, since nothing is awaited before it.
      return { outcome: 'shared' as const, release: async () => void (entry.released += 1) };
    }),
    playback,
    opened,
    shared,
  };
  return media;
}

/**
 * The given fields are spread after the sealed ones and so win over them. The media object is
 * returned as well, which lets a test that did not build its own look at the calls.
 */
function show(fields: Partial<ChatMessageFields>, media = fakeMedia()) {
  const message = fromPartner({ ...SEALED, ...fields });
  const view = render(
    <AttachmentMediaContext.Provider value={media as unknown as AttachmentMedia}>
      <MessageMedia message={message} />
    </AttachmentMediaContext.Provider>,
  );
  return { ...view, message, media };
}

describe('photos', () => {
  it('a sealed photo shows a spinner, then the decrypted image', async () => {
    const { media, message } = show({ type: ChatMessageType.image });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(screen.getByRole('img', { name: 'Photo attachment' }).getAttribute('src')).toBe(
        `blob:decrypted-${message.id}`,
      ),
    );
    // Checked after the image has appeared, when the choice between the two ways of loading has
    // been made.
    expect(media.plainPhotoUrl).not.toHaveBeenCalled();
  });

  it('an unencrypted photo is shown from its address without decryption', async () => {
    const { media } = show({
      type: ChatMessageType.image,
      isEncrypted: false,
      encryptedAttachmentNonce: null,
    });
    await vi.waitFor(() =>
      expect(screen.getByRole('img', { name: 'Photo attachment' }).getAttribute('src')).toBe(
        SEALED.attachmentUrl,
      ),
    );
    // The plain address is used as it stands, so the decrypting path must not have been entered at
    // all.
    expect(media.openAttachment).not.toHaveBeenCalled();
  });

  it.each([
    ['the download fails', () => Promise.reject(new Error('Encrypted attachment is empty'))],
    ['the metadata is missing', () => Promise.reject(new Error('Encrypted attachment metadata is missing'))],
  ])('shows "Could not load photo" when %s', async (_case, open) => {
    // Both rows reject the opening with a different error, and the person sees the same words for
    // each.
    show({ type: ChatMessageType.image }, fakeMedia(open));
    expect(await screen.findByText('Could not load photo')).toBeInTheDocument();
  });

  it('an image the browser cannot decode shows the error box', async () => {
    show({ type: ChatMessageType.image });
    const image = await vi.waitFor(() => {
      const found = screen.getByRole('img', { name: 'Photo attachment' });
      // Role and name can match an element that is not an image yet, so the wait goes on until a
      // real IMG element is there to receive the error event.
      if (found.tagName !== 'IMG') throw new Error('still loading');
      return found;
    });
    fireEvent.error(image);
    expect(screen.getByText('Could not load photo')).toBeInTheDocument();
  });

  it('a new copy of the same message keeps its photo; another address opens again', async () => {
    const media = fakeMedia();
    const { message, rerender } = show({ type: ChatMessageType.image }, media);
    await vi.waitFor(() => expect(media.openAttachment).toHaveBeenCalledTimes(1));
    // Builds a new message object with the same id, as an update from the server would. Whether
    // the attachment is opened again must hang on its content and not on the object's identity.
    const again = (fields: Partial<ChatMessageFields>) =>
      rerender(
        <AttachmentMediaContext.Provider value={media as unknown as AttachmentMedia}>
          <MessageMedia
            message={fromPartner({ ...SEALED, type: ChatMessageType.image, id: message.id, ...fields })}
          />
        </AttachmentMediaContext.Provider>,
      );
    again({ reactions: { x: '❤️' } });
    // Lets effects and settled promises run first; without it an unwanted second opening could
    // come after the count was read.
    await act(async () => undefined);
    expect(media.openAttachment).toHaveBeenCalledTimes(1);
    // A changed address on the same message id is a different attachment, so the count must go
    // from 1 to 2.
    again({ attachmentUrl: 'https://files.test/chat_attachments/b.enc' });
    await vi.waitFor(() => expect(media.openAttachment).toHaveBeenCalledTimes(2));
  });
});

describe('decrypted content lives only while shown', () => {
  it('a photo lets go of its address when the bubble goes, and when it opens another address', async () => {
    const media = fakeMedia();
    const { message, rerender, unmount } = show({ type: ChatMessageType.image }, media);
    await screen.findByRole('img', { name: 'Photo attachment' });
    rerender(
      <AttachmentMediaContext.Provider value={media as unknown as AttachmentMedia}>
        <MessageMedia
          message={fromPartner({
            ...SEALED,
            type: ChatMessageType.image,
            id: message.id,
            attachmentUrl: 'https://files.test/b.enc',
          })}
        />
      </AttachmentMediaContext.Provider>,
    );
    await vi.waitFor(() => expect(media.opened).toHaveLength(2));
    // The first address is released when the second replaces it, while the second is still on
    // show. Unmounting then brings the counts to 1 and 1, which also shows that the first is not
    // released again.
    expect(media.opened.map((o) => o.released)).toEqual([1, 0]);
    unmount();
    expect(media.opened.map((o) => o.released)).toEqual([1, 1]);
  });

  it.each([
    ['photo', ChatMessageType.image, null],
    ['video', ChatMessageType.video, 'Video attachment'],
    ['voice message', ChatMessageType.audio, 'Play voice message'],
  ])(
    'a %s whose opening finishes after the bubble went is let go of at once',
    async (_case, type, button) => {
      // Holds the resolver of the pending promise so the test can choose when the opening ends;
      // the empty function is there until open has been called.
      let finish: (url: string) => void = () => undefined;
      const media = fakeMedia(() => new Promise<string>((resolve) => (finish = resolve)));
      const { unmount } = show({ type }, media);
      // A photo has no button in this table because rendering it is enough to start the opening.
      if (button !== null) fireEvent.click(screen.getByRole('button', { name: button }));
      // The opening must be under way before the unmount, otherwise there would be nothing to
      // finish late.
      await vi.waitFor(() => expect(media.openAttachment).toHaveBeenCalledOnce());
      unmount();
      // The address arrives with no bubble left to show it. It must be released straight away,
      // because the cleanup at unmount ran before there was anything to release.
      await act(async () => finish('blob:late'));
      expect(media.opened.map((o) => o.released)).toEqual([1]);
      // No player may be created for a bubble that has gone, as nothing would be left to dispose
      // of it.
      expect(media.playback.controllers).toEqual([]);
    },
  );

  it.each([
    ['video', ChatMessageType.video, 'Video attachment', 'Play'],
    ['voice message', ChatMessageType.audio, 'Play voice message', 'Pause voice message'],
  ])('a %s lets go of its player and its address with the bubble', async (_case, type, tap, ready) => {
    const { media, unmount } = show({ type });
    fireEvent.click(screen.getByRole('button', { name: tap }));
    // This label appears once the content is loaded: a video then waits at "Play", while a voice
    // message is already playing and offers "Pause voice message".
    await screen.findByRole('button', { name: ready });
    // A zero here proves that the release below comes from the unmount and not from loading having
    // finished.
    expect(media.opened.map((o) => o.released)).toEqual([0]);
    unmount();
    expect(media.opened.map((o) => o.released)).toEqual([1]);
    expect(media.playback.controllers[0]?.disposed).toBe(true);
  });

  it('a shared file keeps its copy while the bubble shows and removes it with the bubble', async () => {
    const { media, unmount } = show({ type: ChatMessageType.file, attachmentName: 'a.pdf' });
    fireEvent.click(screen.getByRole('button', { name: 'a.pdf' }));
    // The second tap makes a second copy. Both have to be remembered until the bubble goes, so
    // keeping just the latest would leave the first one unreleased.
    fireEvent.click(screen.getByRole('button', { name: 'a.pdf' }));
    await vi.waitFor(() => expect(media.shared).toHaveLength(2));
    expect(media.shared.map((s) => s.released)).toEqual([0, 0]);
    unmount();
    expect(media.shared.map((s) => s.released)).toEqual([1, 1]);
  });
});

describe('videos', () => {
  it('a tap loads the decrypted video once; its button plays and pauses', async () => {
    const { media } = show({ type: ChatMessageType.video });
    fireEvent.click(screen.getByRole('button', { name: 'Video attachment' }));
    const play = await screen.findByRole('button', { name: 'Play' });
    expect(media.openAttachment).toHaveBeenCalledOnce();
    const player = media.playback.controllers[0];
    expect(player?.url).toMatch(/^blob:decrypted-/);
    // Loading a video does not start it; playback waits for a second tap, on the player's own
    // button.
    expect(player?.playing).toBe(false);
    fireEvent.click(play);
    expect((await screen.findByRole('button', { name: 'Pause' })).getAttribute('title')).toBe('Pause');
    expect(player?.playing).toBe(true);
  });

  it.each([
    ['the download fails', fakeMedia(() => Promise.reject(new Error('storage error')))],
    [
      'the file cannot be played',
      (() => {
        // The function runs while the table is built and returns a media object whose players fail
        // to load, although the opening itself succeeds.
        const media = fakeMedia();
        // The original method is kept, bound to its object, before it is replaced. Calling
        // media.playback.video inside the replacement would make it call itself.
        const video = media.playback.video.bind(media.playback);
        // The flag is set before the player is handed over, so it is in place by the time loading
        // starts.
        media.playback.video = (url: string) => Object.assign(video(url), { failLoad: true });
        return media;
      })(),
    ],
  ])('shows the error box when %s', async (_case, media) => {
    show({ type: ChatMessageType.video }, media);
    fireEvent.click(screen.getByRole('button', { name: 'Video attachment' }));
    // A video that fails shares its error text with photos.
    expect(await screen.findByText('Could not load photo')).toBeInTheDocument();
  });

  it('the player is released with the bubble', async () => {
    const { media, unmount } = show({ type: ChatMessageType.video });
    fireEvent.click(screen.getByRole('button', { name: 'Video attachment' }));
    await screen.findByRole('button', { name: 'Play' });
    unmount();
    expect(media.playback.controllers[0]?.disposed).toBe(true);
  });
});

describe('voice messages', () => {
  it('the first tap fetches and plays; the label follows the player', async () => {
    const { media } = show({ type: ChatMessageType.audio });
    expect(screen.getByText('Voice message')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play voice message' }));
    const pause = await screen.findByRole('button', { name: 'Pause voice message' });
    const player = media.playback.controllers[0];
    expect(player?.playing).toBe(true);
    // Ends playback from the player's side with no tap, so the label can change only if the
    // component listens to the player.
    act(() => player?.finish());
    // toBe compares the element itself: the same button changes its label and is not replaced, so
    // keyboard focus can stay on it.
    expect(screen.getByRole('button', { name: 'Play voice message' })).toBe(pause);
  });

  it('while preparing the button is disabled; after a failed download a tap tries again', async () => {
    // Each opening stores its own reject function here, so the call further down ends the first
    // attempt. The second attempt is left pending, since the test needs only its call count.
    let fail: (error: Error) => void = () => undefined;
    const media = fakeMedia(() => new Promise<string>((_resolve, reject) => (fail = reject)));
    show({ type: ChatMessageType.audio }, media);
    const button = screen.getByRole('button', { name: 'Play voice message' }) as HTMLButtonElement;
    fireEvent.click(button);
    await vi.waitFor(() => expect(button.disabled).toBe(true));
    await act(async () => fail(new Error('storage error')));
    // A failure must enable the button again, because a disabled one would not take the tap that
    // retries.
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(media.openAttachment).toHaveBeenCalledTimes(2);
  });
});

describe('files', () => {
  it.each([
    ['its name', 'Trip plan.pdf', 'Trip plan.pdf'],
    ['"Encrypted file" without a name', null, 'Encrypted file'],
  ])('shows %s and shares the decrypted file on a tap', async (_case, attachmentName, label) => {
    const { media, message } = show({ type: ChatMessageType.file, attachmentName });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await vi.waitFor(() => expect(media.shareAttachment).toHaveBeenCalledWith(message));
  });

  it('a failed share shows nothing', async () => {
    const media = fakeMedia();
    // Just the next share fails; later calls would go back to the normal fake.
    media.shareAttachment.mockRejectedValueOnce(new Error('Encrypted attachment is empty'));
    show({ type: ChatMessageType.file, attachmentName: 'a.pdf' }, media);
    fireEvent.click(screen.getByRole('button', { name: 'a.pdf' }));
    // Gives the rejection time to reach the component, so that the missing alert is a result and
    // not merely an early look.
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'a.pdf' })).toBeInTheDocument();
  });
});

describe('the upload card', () => {
  // The fraction is shown as a rounded percentage: 0.426 is 42.6 and reads 43. At 1 the words
  // change and aria-valuenow is absent, which marks the bar as having no known progress while the
  // message itself is sent.
  it.each([
    [0, 'Uploading 0%', '0'],
    [0.426, 'Uploading 43%', '43'],
    [1, 'Sending…', null],
  ])('at %s says "%s"', (progress, text, valueNow) => {
    render(<UploadCard progress={progress} previewUrl={null} />);
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(valueNow);
  });

  it('shows the photo being sent, and a blank of its height when it cannot be shown', () => {
    const { container } = render(<UploadCard progress={0.2} previewUrl="blob:picked" />);
    const preview = container.querySelector('img');
    expect(preview?.getAttribute('src')).toBe('blob:picked');
    // The error event stands in for a picture the browser cannot show; the blank then takes the
    // image's place.
    fireEvent.error(preview as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.cz-upload-card__blank')).not.toBeNull();
  });
});
