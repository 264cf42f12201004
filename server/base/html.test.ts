// The one escaper of the service's own markup, and the page shell around it.
import { describe, expect, it } from 'vitest';
import { esc, htmlPage } from './html';

// Checks the escaper by its exact output, and the page shell by fragments it must and must not
// contain.
describe('markup the service writes', () => {
  it('escapes every character that could end an element or a quoted attribute', () => {
    // Text that already looks escaped is escaped again, so a value must pass through the escaper
    // once only.
    const cases: [unknown, string][] = [
      [`<img src=x onerror="a('1')">&`, '&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;'],
      ['&amp;', '&amp;amp;'],
      ['茶园 · 鲜茶', '茶园 · 鲜茶'],
      [null, ''],
      [undefined, ''],
      [12.5, '12.5'],
    ];
    for (const [value, want] of cases) expect(esc(value)).toBe(want);
  });

  it('puts the title in as text and the body as it is given', () => {
    const page = htmlPage({ title: '</title><script>x</script>', body: '<main>正文</main>', bodyAttrs: 'data-result="fail"' });
    expect(page).toContain('<title>&lt;/title&gt;&lt;script&gt;x&lt;/script&gt;</title>');
    expect(page).toContain('<body data-result="fail"><main>正文</main></body>');
    // This viewport setting could switch zooming off.
    expect(page).not.toContain('user-scalable');
  });
});
