// The one sanitiser of server HTML: nothing that could run survives, and the text does.
// Component tests run in happy-dom, a DOM in which DOMPurify does not work (its authors say
// so); there the check of the sanitiser fails and bodies show as plain text. Formatting kept
// by DOMPurify in a real browser is checked by the browser test of the Notice detail.
import { describe, expect, it } from 'vitest';
import { purifierWorks, sanitizeHtml } from './serverHtml';

/** The markup as a document fragment, to look at what would be rendered. */
const parsed = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
};
const handlerAttributes = (root: DocumentFragment) =>
  [...root.querySelectorAll('*')].flatMap((el) =>
    el.getAttributeNames().filter((n) => n.toLowerCase().startsWith('on')),
  );

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.ran = 1</script><p>b</p>'],
    ['an onerror attribute', '<p>a</p><img src="x" onerror="window.ran = 1"><p>b</p>'],
    ['an onclick attribute in mixed case', '<p OnClick="window.ran = 1">a</p><p>b</p>'],
    ['a javascript: link', '<p><a href="javascript:window.ran=1">a</a></p><p>b</p>'],
    ['an svg with a handler', '<p>a</p><svg><circle onload="window.ran=1"/></svg><p>b</p>'],
    ['an iframe', '<p>a</p><iframe></iframe><p>b</p>'],
    ['markup spelled as text', '<p>a &lt;script&gt;x&lt;/script&gt;</p><p>b</p>'],
  ])('drops %s and keeps the text around it', (_, html) => {
    const out = parsed(sanitizeHtml(html));
    expect(out.querySelectorAll('script, iframe, svg')).toHaveLength(0);
    expect(handlerAttributes(out)).toEqual([]);
    const hrefs = [...out.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '');
    expect(hrefs.filter((h) => /^\s*javascript:/i.test(h))).toEqual([]);
    expect(out.textContent).toContain('a');
    expect(out.textContent).toContain('b');
  });

  it('shows a body as its plain text where the sanitiser does not work in the DOM', () => {
    expect(purifierWorks()).toBe(false);
    expect(sanitizeHtml('<p>a & b</p><p>"c"</p>')).toBe('a &amp; b&quot;c&quot;');
  });

  it.each([undefined, null, 12, {}, ''])('gives empty markup for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
