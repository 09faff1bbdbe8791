// The browser's HTML parser. A document made by DOMParser is inert: its scripts never run and its
// pictures are never fetched.
import type { HtmlElementNode, HtmlNode, HtmlParser } from '../htmlParser';

function attrsOf(el: Element): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const a of Array.from(el.attributes)) if (!(a.name in out)) out[a.name] = a.value;
  return out;
}

export class WebHtmlParser implements HtmlParser {
  parse(html: string): HtmlNode[] {
    const doc = new DOMParser().parseFromString(`<!DOCTYPE html><body>${html}`, 'text/html');
    const root: HtmlNode[] = [];
    // an explicit stack: deeply nested markup must not exhaust the call stack
    const stack: { from: NodeListOf<ChildNode>; at: number; into: HtmlNode[] }[] = [
      { from: doc.body.childNodes, at: 0, into: root },
    ];
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (top.at >= top.from.length) {
        stack.pop();
        continue;
      }
      const n = top.from[top.at++];
      if (n.nodeType === 3 || n.nodeType === 4) top.into.push({ type: 'text', text: (n as Text).data });
      else if (n.nodeType === 8) top.into.push({ node: 'comment' });
      else if (n.nodeType === 1) {
        const el = n as Element;
        const node: HtmlElementNode = { name: el.localName, attrs: attrsOf(el), children: [] };
        top.into.push(node);
        const kids =
          el.localName === 'template' ? (el as HTMLTemplateElement).content.childNodes : el.childNodes;
        if (kids.length) stack.push({ from: kids, at: 0, into: node.children });
      }
    }
    return root;
  }
}
