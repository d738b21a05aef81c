// @vitest-environment node
// The browser scanner's fallback takes the decoder's code from barcode-detector and its
// WebAssembly file from our own zxing-wasm: they must be one copy, or the file does not fit the
// code that loads it.
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const WASM = 'zxing-wasm/reader/zxing_reader.wasm';

it('loads the WebAssembly file from the zxing-wasm that barcode-detector runs', () => {
  const decoders = createRequire(require.resolve('barcode-detector/ponyfill'));
  expect(decoders.resolve(WASM)).toBe(require.resolve(WASM));
});
