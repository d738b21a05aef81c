// Each test mounts into a clean document.
import { afterEach } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
});
