/*
 * Tests the HTML sanitiser on plain strings, then the component that shows its result. The formula
 * cases render with the installed KaTeX, so they follow the markup it really emits and not a
 * stored copy. The removal table checks which words must be gone, while the formatting table
 * compares whole strings, so a pass that strips too little or too much fails one of them. The last
 * block mounts the component and follows a tap on a picture to the event it emits.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './rich-text.vue';
import { sanitizeHtml } from './sanitize';
import katex from 'katex';

/**
 * Ends with a slash although the picture path in the table below starts with one; the expected
 * address has a single slash between them.
 */
const HOST = 'https://edu.test/';

describe('sanitizeHtml and typeset formulas', () => {
  // A fraction and a root together make KaTeX emit both nested styled spans and an SVG path, which
  // the checks below look for.
  const formula = katex.renderToString('\\frac{1}{2} + \\sqrt{x}', { output: 'htmlAndMathml' });

  // The MathML half is checked in the browser test: this DOM does not parse <math> into MathML.
  it('keeps KaTeX output: its classes, styles and drawn signs', () => {
    const clean = sanitizeHtml(`<span class="tex">${formula}</span>`, HOST);
    for (const kept of [
      'class="katex"',
      'class="katex-html"',
      'class="mfrac"',
      'style="height:',
      '<svg',
      '<path d="',
    ])
      expect(clean, kept).toContain(kept);
    expect(clean).toContain('sqrt');
  });

  it('strips an onerror placed inside a formula', () => {
    // Puts the picture inside the formula's own span, directly before its drawn half, where SVG
    // drawing is permitted.
    const hostile = formula.replace(
      '<span class="katex-html"',
      '<img src="x" onerror="alert(1)"><span class="katex-html"',
    );
    const clean = sanitizeHtml(hostile, HOST);
    expect(clean).not.toContain('onerror');
    expect(clean).not.toContain('alert');
    // Only the handler goes, not the element. The address "x" has no leading slash, so no host is
    // put before it.
    expect(clean).toContain('<img src="x">');
    expect(clean).toContain('class="katex-html"');
  });
});

describe('sanitizeHtml', () => {
  it.each([
    ['an onerror handler', '<img src="/a.png" onerror="alert(1)">', ['onerror', 'alert']],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', ['javascript']],
    ['an obfuscated javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', ['javascript', 'alert']],
    [
      'a script inside SVG',
      '<svg><script>alert(1)</script><circle onload="alert(2)"/></svg>',
      ['script', 'alert', 'svg'],
    ],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ['iframe', 'srcdoc', 'alert']],
    [
      'object, embed, form, style',
      '<object data="x"></object><embed src="y"><form action="/z"><input></form><style>*{}</style>',
      ['object', 'embed', 'form', 'style', 'input'],
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', ['data:', 'alert']],
    ['a data: page in an img', '<img src="data:text/html;base64,PHNjcmlwdD4=">', ['data:']],
  ])('removes %s', (_name, html, banned) => {
    // Lowercased so that a banned word is found in whatever case it survives.
    const clean = sanitizeHtml(html, HOST).toLowerCase();
    for (const word of banned) expect(clean).not.toContain(word);
  });

  it.each([
    ['<p><b>粗</b><i>斜</i><br><span>字</span></p>', '<p><b>粗</b><i>斜</i><br><span>字</span></p>'],
    [
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
    ['<img src="/uploads/a.png">', '<img src="https://edu.test/uploads/a.png">'],
    ['<img src="https://cdn.test/b.png">', '<img src="https://cdn.test/b.png">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['', ''],
  ])('keeps formatting: %s', (html, expected) => {
    // Exact equality also pins what must stay unchanged: the rooted path gains the host, while the
    // absolute address and the PNG data address come back as given.
    expect(sanitizeHtml(html, HOST)).toBe(expected);
  });
});

describe('rich-text', () => {
  it('renders clean HTML and reports taps on pictures with their full address', async () => {
    const w = mount(RichText, {
      props: { html: '<p>题干<img src="https://cdn.test/q.png" onclick="x()"></p>' },
    });
    expect(w.html()).not.toContain('onclick');
    // The picture reports its address and the paragraph reports nothing, so a single emission is
    // expected after two taps.
    await w.find('img').trigger('click');
    await w.find('p').trigger('click');
    expect(w.emitted('imageTap')).toEqual([['https://cdn.test/q.png']]);
  });
});
