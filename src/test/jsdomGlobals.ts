// Browser facilities that jsdom lacks but every browser the app runs in has: WebCrypto, text
// encoding and structured cloning (IndexedDB keeps CryptoKey objects by cloning them). Tests of the
// browser side import this before anything that touches them.
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

function structuredCloneViaPort<T>(value: T): T {
  // The same road Node's own structuredClone takes; it clones CryptoKey objects too.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

const g = globalThis as Record<string, unknown>;
if (typeof g.structuredClone !== 'function') g.structuredClone = structuredCloneViaPort;
if (typeof g.TextEncoder !== 'function') g.TextEncoder = TextEncoder;
if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoder;
if (!(g.crypto as Crypto | undefined)?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
