/*
 * Checks the rules for temporary file names and the behaviour of the in-memory directory. The name
 * tables call plain functions, while the directory tests go through the public methods and also
 * fetch the blob addresses, so they see both the stored bytes and whether an address still works.
 * Each directory test makes its own instance, so no file carries over from one to another.
 */
import { describe, expect, it } from 'vitest';
import { DeviceArgumentError } from './errors';
import { recordingName } from './recorder';
import { checkTempName, extensionOf, MemoryTempDirectory, mimeTypeOf } from './temp';

describe('temporary file names', () => {
  // The overlong case has 201 characters, one above the limit of 200.
  it.each([
    ['empty', ''],
    ['a path', 'chats/photo.jpg'],
    ['a parent path', '../secrets'],
    ['a Windows path', '..\\secrets'],
    ['the directory itself', '.'],
    ['its parent', '..'],
    ['a control character', 'a\u0000b'],
    ['a line break', 'a\nb'],
    ['overlong', 'x'.repeat(201)],
  ])('refuses %s', (_name, name) => {
    // The check throws at once and returns no promise, so the call is wrapped in a function for
    // `toThrow` to catch.
    expect(() => checkTempName(name)).toThrow(DeviceArgumentError);
  });

  it.each(['corvel_chat_m1_photo.JPG', 'voice_1700000000000000.m4a', '.hidden', 'name with spaces'])(
    'accepts %s',
    (name) => {
      expect(() => checkTempName(name)).not.toThrow();
    },
  );

  // A dot counts only with text on both sides. In `.hidden` the last dot is at 0, and in
  // `trailing.` it is at 8, the final position, so both give an empty extension and the fallback
  // type.
  it.each([
    ['photo.JPG', 'jpg', 'image/jpeg'],
    ['archive.tar.gz', 'gz', 'application/octet-stream'],
    ['.hidden', '', 'application/octet-stream'],
    ['trailing.', '', 'application/octet-stream'],
    ['voice.m4a', 'm4a', 'audio/mp4'],
  ])('%s has the extension "%s" and the type %s', (name, extension, mime) => {
    expect(extensionOf(name)).toBe(extension);
    expect(mimeTypeOf(name)).toBe(mime);
  });

  // A given extension replaces the asked one or is added where there is none; an empty one leaves
  // the asked name as it is.
  it.each([
    ['voice_1.m4a', 'aac', 'voice_1.aac'],
    ['voice_1.m4a', 'm4a', 'voice_1.m4a'],
    ['voice_1', 'webm', 'voice_1.webm'],
    ['voice_1.m4a', '', 'voice_1.m4a'],
  ])('a recording asked as %s in %s is stored as %s', (asked, extension, stored) => {
    expect(recordingName(asked, extension)).toBe(stored);
  });
});

describe('MemoryTempDirectory', () => {
  it('writes, finds, reads and deletes files, keeping its own copy of the bytes', async () => {
    const temp = new MemoryTempDirectory();
    const bytes = new Uint8Array([1, 2, 3]);
    const file = await temp.write('corvel_chat_m1_a.png', bytes);
    // Changing the caller's array after the write would show up in the reads below if the
    // directory had kept a reference to it.
    bytes[0] = 9;

    expect(file).toMatchObject({ name: 'corvel_chat_m1_a.png', size: 3, mimeType: 'image/png' });
    expect(file.url).toMatch(/^blob:/);
    expect(await temp.find('corvel_chat_m1_a.png')).toEqual(file);
    expect(await temp.read('corvel_chat_m1_a.png')).toEqual(new Uint8Array([1, 2, 3]));
    const fetched = new Uint8Array(await (await fetch(file.url)).arrayBuffer());
    expect(fetched).toEqual(new Uint8Array([1, 2, 3]));

    await temp.delete('corvel_chat_m1_a.png');
    // The second delete finds nothing and must still resolve.
    await temp.delete('corvel_chat_m1_a.png');
    expect(await temp.find('corvel_chat_m1_a.png')).toBeNull();
    await expect(temp.read('corvel_chat_m1_a.png')).rejects.toBeInstanceOf(DeviceArgumentError);
  });

  it('replaces a file of the same name and lets go of the old address', async () => {
    const temp = new MemoryTempDirectory();
    const old = await temp.write('f.bin', new Uint8Array([1]));
    const replaced = await temp.write('f.bin', new Uint8Array([2, 2]), 'application/x-test');
    expect(replaced.mimeType).toBe('application/x-test');
    expect(await temp.read('f.bin')).toEqual(new Uint8Array([2, 2]));
    // A revoked blob address can no longer be fetched, which is how the test sees that the
    // replaced file was released.
    await expect(fetch(old.url)).rejects.toThrow();
  });

  it('clearing removes every file and lets go of their addresses', async () => {
    const temp = new MemoryTempDirectory();
    const files = [
      await temp.write('a.png', new Uint8Array([1])),
      await temp.write('b.m4a', new Uint8Array([2])),
    ];
    await temp.clear();
    expect(temp.size).toBe(0);
    for (const file of files) {
      expect(await temp.find(file.name)).toBeNull();
      await expect(fetch(file.url)).rejects.toThrow();
    }
  });

  it('refuses a name that would leave the directory', async () => {
    // `write` is async, so the error thrown by the name check arrives as a rejection.
    await expect(new MemoryTempDirectory().write('../f.bin', new Uint8Array([1]))).rejects.toBeInstanceOf(
      DeviceArgumentError,
    );
  });
});
