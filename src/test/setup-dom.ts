import { cleanup } from '@testing-library/react';
import { afterEach, expect } from 'vitest';

afterEach(() => {
  cleanup();
});

declare module 'vitest' {
  // The default must repeat the library's own declaration of this interface, word for word.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  interface Matchers<T = any> {
    /** The element is drawn: attached to its document (not null, not one a re-render left behind). */
    toBeInTheDocument(): T;
  }
}

expect.extend({
  toBeInTheDocument(received: unknown) {
    const attached = received instanceof Element && received.ownerDocument.documentElement.contains(received);
    const shown = received instanceof Element ? `<${received.tagName.toLowerCase()}>` : String(received);
    return {
      pass: attached,
      message: () =>
        attached ? `expected ${shown} not to be in the document` : `expected ${shown} to be in the document`,
    };
  },
});
