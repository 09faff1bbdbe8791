// Turning markup into a node list. The browser's own parser does it in the app; outside a browser
// a small tokenizer of our own stands in. Parsing never runs scripts nor loads anything.

export interface HtmlElementNode {
  name: string;
  attrs: Record<string, string>;
  children: HtmlNode[];
}

export interface HtmlTextNode {
  type: 'text';
  text: string;
}

export interface HtmlCommentNode {
  node: 'comment';
}

export type HtmlNode = HtmlElementNode | HtmlTextNode | HtmlCommentNode;

export interface HtmlParser {
  /** The top-level nodes of an HTML fragment; throws when the markup cannot be read. */
  parse(html: string): HtmlNode[];
}
