import { describe, expect, it } from 'vitest';
import { richText } from './rich-text';

// happy-dom is a DOM in which DOMPurify goes wrong: its nodes hide their names from the library
// and its node walk stops at the first removal, leaving the rest as it came. The helper's second
// look must then show the words alone.
describe('the rich-text helper in a DOM that DOMPurify cannot walk', () => {
  it.each([
    '<h2>Hi</h2><img src=x onerror=__xss()><a href="javascript:__xss()">link</a>',
    '<p>Hi</p><svg onload=__xss()></svg><script>__xss()</script>',
  ])('keeps nothing that could run from %s', (markup) => {
    const box = richText(markup, { open: () => undefined });
    for (const element of box.querySelectorAll('*')) {
      expect(['script', 'svg', 'iframe']).not.toContain(element.localName);
      for (const { name, value } of element.attributes) {
        expect(name).not.toMatch(/^on/);
        expect(value).not.toMatch(/javascript:/i);
      }
    }
    expect(box.textContent).toContain('Hi');
  });
});
