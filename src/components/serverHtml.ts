// Server HTML (notice bodies, product descriptions) as markup safe to render: DOMPurify with
// its HTML profile keeps formatting (paragraphs, lists, emphasis, pictures, links) and drops
// scripts, event-handler attributes and anything outside HTML.
//
// DOMPurify relies on the DOM it runs in. Where that DOM does not behave as a browser's does
// (some test DOMs), its output could keep what it should drop; so it is checked once on a
// known sample, and where it fails that check a body is shown as its plain text instead.
import DOMPurify from 'dompurify';

const PROFILE = { USE_PROFILES: { html: true } };
const SAMPLE = '<p>a</p><script>b</script><img src="c" onerror="d">';
const SAMPLE_CLEAN = '<p>a</p><img src="c">';

let works: boolean | undefined;
/** Whether DOMPurify sanitises in this DOM, checked once. */
export const purifierWorks = () =>
  (works ??= DOMPurify.isSupported && DOMPurify.sanitize(SAMPLE, PROFILE) === SAMPLE_CLEAN);

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The fragment's text alone, as markup (read in an inert document: nothing in it runs or loads). */
function asText(fragment: string): string {
  const text = new DOMParser().parseFromString(fragment, 'text/html').body.textContent ?? '';
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** The fragment without what could run; anything that is not text gives empty markup. */
export function sanitizeHtml(fragment: unknown): string {
  if (typeof fragment !== 'string' || fragment === '') return '';
  return purifierWorks() ? DOMPurify.sanitize(fragment, PROFILE) : asText(fragment);
}
