// Each test mounts into a clean document.
import { afterEach } from 'vitest';

afterEach(() => {
  // Server tests run in Node, without a document.
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
