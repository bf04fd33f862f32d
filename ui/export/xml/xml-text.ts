// The text form of every XML file the exports write. The peers compare these files byte for byte with what they
// wrote themselves (attribute order, escapes, one space per level), so this is our own small serialiser rather
// than a general pretty printer.

export type XmlNode = XmlElement | XmlText;

export class XmlText {
  constructor(readonly text: string) {}
}

export class XmlElement {
  // a Map keeps the place of the first set when a value is set again
  readonly attributes = new Map<string, string>();
  readonly children: XmlNode[] = [];

  constructor(readonly name: string) {}

  setAttribute(name: string, value: string | number | boolean): this {
    this.attributes.set(name, String(value));
    return this;
  }

  getAttribute(name: string): string | undefined {
    return this.attributes.get(name);
  }

  appendChild<N extends XmlNode>(node: N): N {
    this.children.push(node);
    return node;
  }

  /** A new child element, appended. */
  element(name: string): XmlElement {
    return this.appendChild(new XmlElement(name));
  }

  appendText(text: string): XmlText {
    return this.appendChild(new XmlText(text));
  }
}

// Characters no XML 1.0 reader accepts: control characters other than tab, line feed and return, unpaired
// surrogates, U+FFFE and U+FFFF. A tag or name from another application can hold any of them; one would make the
// whole file unreadable, so they are dropped wherever text enters the file.
/* eslint-disable no-control-regex -- matching control characters is the point here */
const NOT_XML =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/* eslint-enable no-control-regex */

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

export function escapeAttribute(value: string): string {
  return value.replace(NOT_XML, '').replace(/[&<>"\t\n\r]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

export function escapeText(value: string): string {
  return value.replace(NOT_XML, '').replace(/[&<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/** The element on one line, nothing between tags. */
export function serialize(element: XmlElement): string {
  const parts: string[] = [];
  const write = (node: XmlNode) => {
    if (node instanceof XmlText) {
      parts.push(escapeText(node.text));
      return;
    }
    parts.push('<', node.name);
    for (const [name, value] of node.attributes) parts.push(' ', name, '="', escapeAttribute(value), '"');
    if (node.children.length === 0) {
      parts.push('/>');
      return;
    }
    parts.push('>');
    for (const child of node.children) write(child);
    parts.push('</', node.name, '>');
  };
  write(element);
  return parts.join('');
}

const ELEMENT_WITH_TEXT = /^<[^/!?].*<\/[^>]+>$/s;

/** Breaks before every tag that follows a tag and indents one space per level. */
function indent(text: string, eol: string): string {
  const out: string[] = [];
  let depth = 0;
  for (const raw of text.split(/(?<=>)(?=<)/)) {
    const line = raw.trim();
    if (ELEMENT_WITH_TEXT.test(line)) {
      out.push(' '.repeat(depth) + line);
    } else if (line.startsWith('</')) {
      depth = Math.max(0, depth - 1);
      out.push(' '.repeat(depth) + line);
    } else {
      out.push(' '.repeat(depth) + line);
      if (/^<[^/!?]/.test(line) && !line.endsWith('/>')) depth++;
    }
  }
  return out.join(eol);
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

function generate(root: XmlElement, doctype: string | undefined, pretty: boolean, eol: string): string {
  const body = pretty ? indent(serialize(root), eol) : serialize(root);
  return [DECLARATION, ...(doctype ? [doctype] : []), body].join(eol).trimEnd();
}

/** The whole file: declaration, the document type when given, the root element; no line end at the close. */
export function generateXmlString(root: XmlElement, doctype?: string, pretty = true): string {
  return generate(root, doctype, pretty, '\n');
}

/** As `generateXmlString`, with the carriage return and line feed VirtualDJ writes. */
export function generateXmlStringVdj(root: XmlElement, doctype?: string, pretty = true): string {
  return generate(root, doctype, pretty, '\r\n');
}
