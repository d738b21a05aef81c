// Server HTML (notice bodies, product descriptions) as markup safe to render: DOMPurify with
// its HTML profile keeps formatting (paragraphs, lists, emphasis, pictures, links) and drops
// scripts, event-handler attributes, styles that load things and anything outside HTML.
import DOMPurify from 'dompurify';

/** The fragment without what could run; anything that is not text gives empty markup. */
export function sanitizeHtml(fragment: unknown): string {
  if (typeof fragment !== 'string' || fragment === '') return '';
  return DOMPurify.sanitize(fragment, { USE_PROFILES: { html: true } });
}
