// @vitest-environment happy-dom
import { installPlatform } from '@/platform';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '@/components/richText/RichText.vue';
import { parseSafeHtml } from '@/common/safeHtml';
import { MemoryHtmlParser } from '@/platform/memory/htmlParser';

describe('rich-text view', () => {
  it('draws only listed tags and attributes, even from a tree that skipped the filter', () => {
    // Written by hand and cast past the prop type, so nothing has been filtered before the
    // component sees it. The component has to apply its own lists of tags and attributes.
    const forged = [
      { name: 'script', children: [{ type: 'text', text: 'x' }] },
      { name: 'img', attrs: { src: 'javascript:alert(1)', onerror: 'alert(1)', innerHTML: '<b>' } },
      {
        name: 'p',
        attrs: { style: 'color:red', onclick: 'x' },
        children: [{ type: 'text', text: '<b>t</b>' }],
      },
    ];
    const w = mount(RichText, { props: { nodes: forged as never } });
    const html = w.html();
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<b>t/);
    expect(w.find('p').attributes('style')).toContain('color');
    // Markup inside a text node appears as literal characters, which shows that it was inserted as
    // text and not as HTML.
    expect(w.text()).toContain('<b>t</b>');
  });

  it('a tapped link is handed over and never followed', async () => {
    installPlatform({ htmlParser: new MemoryHtmlParser() });
    const seen: string[] = [];
    const w = mount(RichText, {
      props: {
        nodes: parseSafeHtml('<a href="https://ok.example/a">ok</a>'),
        onLink: (h: string) => seen.push(h),
      },
    });
    const a = w.find('a');
    // Without an href the browser has nothing to follow on a tap. The address reaches the caller
    // through onLink alone, and the caller decides what to do with it.
    expect(a.attributes('href')).toBeUndefined();
    await a.trigger('click');
    expect(seen).toEqual(['https://ok.example/a']);
  });
});
