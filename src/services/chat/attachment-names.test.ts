/*
 * Checks the pure naming helpers for chat attachments against tables of exact results, without a
 * backend or a device. One group covers the stored object's path and extension, the other the name
 * of the temporary copy, whose longest form must also pass the device layer's own name check.
 */
import { describe, expect, it } from 'vitest';
import { checkTempName } from '../../platform/device';
import { attachmentObjectPath, attachmentTempName, storedExtension } from './attachment-names';

describe('stored object names', () => {
  it.each([
    ['Beach.JPG', 'jpg'],
    ['/storage/emulated/0/DCIM/clip.final.MP4', 'mp4'],
    ['voice_1700000000000000.m4a', 'm4a'],
    ['README', 'bin'],
    ['trailing.', 'bin'],
    ['odd.ex/../t', 'bin'],
    ['spaced.p df', 'bin'],
    ['long.abcdefghijklmnopq', 'bin'],
  ])('%s is stored with the extension %s', (name, extension) => {
    expect(storedExtension(name)).toBe(extension);
  });

  it('names the object by chat, sender and time only', () => {
    expect(attachmentObjectPath('a_b', 'a', 1_700_000_000_123_456, 'My Secret Plan.PDF')).toBe(
      'chat_attachments/a_b/a/1700000000123456.pdf.enc',
    );
  });
});

describe('temporary copy names', () => {
  it.each([
    ['m1', 'holiday photo.jpg', 'corvel_chat_m1_holiday_photo.jpg'],
    ['m1', 'a/b\\c:d.txt', 'corvel_chat_m1_a_b_c_d.txt'],
    ['m1', 'été-2024_v.2.pdf', 'corvel_chat_m1__t_-2024_v.2.pdf'],
    ['m2', null, 'corvel_chat_m2_m2.bin'],
    ['m3', '', 'corvel_chat_m3_m3.bin'],
  ])('message %s with name %j is copied to %s', (id, name, expected) => {
    expect(attachmentTempName(id, name)).toBe(expected);
  });

  it('a name too long for the directory keeps its end and stays a valid name', () => {
    const name = attachmentTempName('m1', `${'x'.repeat(300)}.mp4`);
    // The prefix "corvel_chat_m1_" takes 15 of the 200 characters, so the last 185 of the 304 in
    // the attachment name are kept: the cut falls among the x's and ".mp4" survives.
    expect(name.length).toBe(200);
    expect(name.startsWith('corvel_chat_m1_x')).toBe(true);
    expect(name.endsWith('x.mp4')).toBe(true);
    expect(() => checkTempName(name)).not.toThrow();
  });
});
