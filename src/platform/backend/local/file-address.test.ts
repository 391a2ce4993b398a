/*
 * Pins down which stored addresses localFileAddress moves and which it refuses. Both tables run
 * against one fixed origin: the first expects path and query to survive unchanged whatever host,
 * port or scheme the address was stored with, the second expects null.
 */
import { describe, expect, it } from 'vitest';
import { localFileAddress } from './file-address';

const HERE = 'http://192.168.1.20:9090';
/**
 * The object's path is a single encoded segment, with %2F for its slashes. The route pattern
 * admits no further slash, so the same path written with plain slashes is refused in the second
 * table.
 */
const FILE = '/api/files/user_photos%2Fu1%2Fphoto_demo_0.png?token=abc123';

describe('localFileAddress', () => {
  it.each([
    ['a demo address without host or port', FILE],
    ['an address stored on another port of localhost', `http://localhost:8080${FILE}`],
    ['an address stored from 127.0.0.1', `http://127.0.0.1:5173${FILE}`],
    ['an address stored from another machine of the network', `https://10.0.0.7${FILE}`],
    ['blanks around it', `  http://localhost:8080${FILE} `],
  ])('moves %s onto the backend the app talks to', (_case, stored) => {
    expect(localFileAddress(stored, HERE)).toBe(`${HERE}${FILE}`);
  });

  it.each([
    [
      'the hosted storage',
      'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/user_photos%2Fu1%2Fp.jpg?alt=media&token=abc',
    ],
    ['a web photo', 'https://example.test/ada.jpg'],
    ['the file route without its token', '/api/files/user_photos%2Fu1%2Fp.png'],
    ['an empty token', '/api/files/user_photos%2Fu1%2Fp.png?token='],
    ['a deeper path than one object', '/api/files/user_photos/u1/p.png?token=abc'],
    ['another API route', '/api/object?path=user_photos%2Fu1&token=abc'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)//api/files/x?token=a'],
    ['no address at all', ''],
    ['a malformed address', 'http://[::1'],
  ])('leaves %s alone', (_case, stored) => {
    expect(localFileAddress(stored, HERE)).toBeNull();
  });
});
