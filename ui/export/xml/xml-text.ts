// The text form of every XML file the exports write. The peers compare these files byte for byte with what they
// wrote themselves (attribute order, escapes, one space per level), so this is our own small serialiser rather
// than a general pretty printer.
import { stripControlChars } from '../../../common/control-chars';
import type { TextPart } from '../../../common/export/export-content';

export type XmlNode = XmlElement | XmlText | XmlElementList;

export class XmlText {
  constructor(readonly text: string) {}
}

/**
 * Children made only while the file is written, one at a time, so that a collection of a hundred thousand tracks
 * never stands in memory as a tree.
 */
export class XmlElementList {
  constructor(
    readonly items: readonly unknown[],
    /** An item's element; null leaves the item out. */
    readonly make: (item: never, index: number) => XmlElement | null,
  ) {}

  *elements(): Iterable<XmlElement> {
    for (let i = 0; i < this.items.length; i++) {
      const element = this.make(this.items[i] as never, i);
      if (element) yield element;
    }
  }
}

export class XmlElement {
  // two parallel lists rather than a Map: a library export holds a million elements of a dozen attributes each
  private readonly names: string[] = [];
  private readonly values: string[] = [];
  readonly children: XmlNode[] = [];

  constructor(readonly name: string) {}

  /** Sets a value; one set again keeps the place of its first set. */
  setAttribute(name: string, value: string | number | boolean): this {
    const at = this.names.indexOf(name);
    if (at < 0) {
      this.names.push(name);
      this.values.push(String(value));
    } else this.values[at] = String(value);
    return this;
  }

  setStrippedAttribute(name: string, value: string, removeLineBreaks = true, keepEmpty = false): this {
    const text = stripControlChars(value, removeLineBreaks);
    return text || keepEmpty ? this.setAttribute(name, text) : this;
  }

  setFixedAttribute(name: string, value: number, places: number): this {
    return this.setAttribute(name, value.toFixed(places));
  }

  setUriAttribute(name: string, value: string, prefix = ''): this {
    return this.setAttribute(name, encodeUriBytes(prefix + value));
  }

  appendLeaf(name: string, attribute: string, value: number): void {
    this.element(name).setAttribute(attribute, value);
  }

  getAttribute(name: string): string | undefined {
    const at = this.names.indexOf(name);
    return at < 0 ? undefined : this.values[at];
  }

  /** Name and value pairs in the file's order. */
  get attributes(): Array<[string, string]> {
    return this.names.map((name, i) => [name, this.values[i]]);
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

  /** One child element per item, made when the file is written; an empty list appends nothing. */
  appendEach<T>(items: readonly T[], make: (item: T, index: number) => XmlElement | null): void {
    if (items.length) this.children.push(new XmlElementList(items, make));
  }

  /** The start tag without its closing ">" or "/>". */
  openTag(): string {
    let tag = `<${this.name}`;
    for (let i = 0; i < this.names.length; i++) tag += ` ${this.names[i]}="${escapeAttribute(this.values[i])}"`;
    return tag;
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

// most values need nothing done: one test spares the two replacements
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const MAY_NEED_WORK = /[\u0000-\u001f&<>"\ud800-\udfff\ufffe\uffff]/;

export function escapeAttribute(value: string): string {
  if (!MAY_NEED_WORK.test(value)) return value;
  return value.replace(NOT_XML, '').replace(/[&<>"\t\n\r]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

export function escapeText(value: string): string {
  if (!MAY_NEED_WORK.test(value)) return value;
  return value.replace(NOT_XML, '').replace(/[&<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/**
 * The value with `&`, `<`, `>` (and `"` in an attribute) as entities, in one pass; null when it holds a character
 * the shared escapes must see (a control character, a surrogate, U+FFFE or U+FFFF), which almost no text does.
 */
function escapedInPlace(value: string, attribute: boolean, stopAtDelete = false): string | null {
  let out = '';
  let from = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || (c >= 0xd800 && (c < 0xe000 || c >= 0xfffe)) || (c === 0x7f && stopAtDelete)) return null;
    if (c > 0x3e || (c !== 0x26 && c !== 0x3c && c !== 0x3e && (c !== 0x22 || !attribute))) continue;
    out += value.slice(from, i) + (c === 0x26 ? '&amp;' : c === 0x3c ? '&lt;' : c === 0x3e ? '&gt;' : '&quot;');
    from = i + 1;
  }
  return from ? out + value.slice(from) : value;
}

// Templates: the documents whose entries are most of the file (Traktor NML, VirtualDJ, iTunes) write each entry as
// one text, its values escaped by these, and hand it to the stream as finished children.

/** An attribute's value as the file holds it (what `escapeAttribute` gives). */
export const attributeText = (value: string): string => escapedInPlace(value, true) ?? escapeAttribute(value);

/** `attributeText(stripControlChars(value))`, in one pass over a text that holds no control character. */
export function cleanAttributeText(value: string | null | undefined): string {
  return (typeof value === 'string' && escapedInPlace(value, true, true)) || attributeText(stripControlChars(value));
}

/** An element's text as the file holds it (what `escapeText` gives). */
export const elementText = (value: string): string => escapedInPlace(value, false) ?? escapeText(value);

// Bytes kept as they are in a Location: what a URI may hold unescaped. Everything else, the backslash of a Windows
// path included, is written as %XX of its UTF-8 bytes.
const URI_SAFE = new Set(
  Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'();/?:@&=+$,#", (c) =>
    c.charCodeAt(0),
  ),
);
/** Each byte as a Location writes it. */
const BYTE_TEXT = Array.from({ length: 256 }, (_, byte) =>
  URI_SAFE.has(byte) ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
);

/** Each ASCII unit as a Location writes it, by its code. */
const ASCII_TEXT = BYTE_TEXT.slice(0, 0x80);
/** 1 for an ASCII unit kept as it is. */
const KEPT = Uint8Array.from({ length: 0x80 }, (_, unit) => (URI_SAFE.has(unit) ? 1 : 0));

/** Every UTF-8 byte outside what a URI may hold unescaped as %XX (`encodeURI`, but a lone surrogate does not throw). */
export function encodeUriBytes(text: string): string {
  // a run of kept units is copied as one slice; only what is escaped is looked up, a unit or a character at a time
  let out = '';
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80 && KEPT[unit]) continue;
    if (run < i) out += text.slice(run, i);
    if (unit < 0x80) {
      out += ASCII_TEXT[unit];
      run = i + 1;
      continue;
    }
    // a whole character: a surrogate pair counts as one, a lone surrogate as U+FFFD, as TextEncoder writes them
    const pair = unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    const point = pair
      ? 0x10000 + ((unit - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00)
      : unit >= 0xd800 && unit <= 0xdfff
        ? 0xfffd
        : unit;
    if (point < 0x800) out += BYTE_TEXT[0xc0 | (point >> 6)] + BYTE_TEXT[0x80 | (point & 0x3f)];
    else if (point < 0x10000) {
      out +=
        BYTE_TEXT[0xe0 | (point >> 12)] + BYTE_TEXT[0x80 | ((point >> 6) & 0x3f)] + BYTE_TEXT[0x80 | (point & 0x3f)];
    } else {
      out += BYTE_TEXT[0xf0 | (point >> 18)] + BYTE_TEXT[0x80 | ((point >> 12) & 0x3f)];
      out += BYTE_TEXT[0x80 | ((point >> 6) & 0x3f)] + BYTE_TEXT[0x80 | (point & 0x3f)];
    }
    if (pair) i++;
    run = i + 1;
  }
  if (run === 0) return text;
  return run < text.length ? out + text.slice(run) : out;
}

/** The element on one line, nothing between tags. */
export function serialize(element: XmlElement): string {
  const parts: string[] = [];
  const write = (node: XmlNode) => {
    if (node instanceof XmlText) {
      parts.push(escapeText(node.text));
      return;
    }
    if (node instanceof XmlElementList) {
      for (const element of node.elements()) write(element);
      return;
    }
    parts.push(node.openTag());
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

/**
 * Breaks before every tag that follows a tag and indents one space per level from `depth`: the text form.
 * Returns the depth it ends at.
 */
function pushIndented(lines: string[], text: string, depth = 0): number {
  for (const raw of text.split(/(?<=>)(?=<)/)) {
    const line = raw.trim();
    if (ELEMENT_WITH_TEXT.test(line)) {
      lines.push(' '.repeat(depth) + line);
    } else if (line.startsWith('</')) {
      depth = Math.max(0, depth - 1);
      lines.push(' '.repeat(depth) + line);
    } else {
      lines.push(' '.repeat(depth) + line);
      if (/^<[^/!?]/.test(line) && !line.endsWith('/>')) depth++;
    }
  }
  return depth;
}

/** The text form of one line of XML (the definition the tree writer follows). */
export function indentByLines(text: string, eol: string): string {
  const lines: string[] = [];
  pushIndented(lines, text);
  return lines.join(eol);
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

const isMixed = (element: XmlElement) =>
  element.children.some((c) => c instanceof XmlText) && element.children.some((c) => !(c instanceof XmlText));

/**
 * The same text as `indentByLines(serialize(root))`, written straight from the tree: an element per line, one
 * holding only text on one line (on two when the text is empty, as the line breaking puts it). A library export
 * is a hundred megabytes; going through one long line and splitting it costs seconds and gigabytes.
 */
function indentTree(root: XmlElement, eol: string): string {
  const lines: string[] = [];
  const pads: string[] = [''];
  const pad = () => (pads[depth] ??= ' '.repeat(depth));
  let depth = 0;
  const open = (line: string) => {
    lines.push(pad() + line);
    depth++;
  };
  const close = (line: string) => {
    depth = Math.max(0, depth - 1);
    lines.push(pad() + line);
  };
  const write = (element: XmlElement) => {
    const { children } = element;
    if (isMixed(element)) {
      // text beside elements (no export writes it): the line breaking itself, which can leave the depth changed
      depth = pushIndented(lines, serialize(element), depth);
    } else if (children.length === 0) {
      lines.push(`${pad()}${element.openTag()}/>`);
    } else if (children[0] instanceof XmlText) {
      let text = '';
      for (const child of children) text += escapeText((child as XmlText).text);
      if (text) lines.push(`${pad()}${element.openTag()}>${text}</${element.name}>`);
      else {
        open(`${element.openTag()}>`);
        close(`</${element.name}>`);
      }
    } else {
      open(`${element.openTag()}>`);
      for (const child of children) {
        if (child instanceof XmlElement) {
          write(child);
          continue;
        }
        for (const made of (child as XmlElementList).elements()) {
          // each made element's lines become one string, so the list of lines stays short
          const first = lines.length;
          write(made);
          lines.push(lines.splice(first).join(eol));
        }
      }
      close(`</${element.name}>`);
    }
  };
  write(root);
  return lines.join(eol);
}

function generate(root: XmlElement, doctype: string | undefined, pretty: boolean, eol: string): string {
  const body = pretty ? indentTree(root, eol) : serialize(root);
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

/** What a document's builder writes an element through: a tree element, or a streamed one. */
export interface XmlOut {
  setAttribute(name: string, value: string | number | boolean): XmlOut;
  /**
   * Sets `stripControlChars(value, removeLineBreaks)`; nothing when nothing is left of it, unless `keepEmpty`
   * (texts from other applications can hold control characters, which no XML reader accepts).
   */
  setStrippedAttribute(name: string, value: string, removeLineBreaks?: boolean, keepEmpty?: boolean): XmlOut;
  /** Sets `value.toFixed(places)`. */
  setFixedAttribute(name: string, value: number, places: number): XmlOut;
  /** Sets `encodeUriBytes(prefix + value)`. */
  setUriAttribute(name: string, value: string, prefix?: string): XmlOut;
  element(name: string): XmlOut;
  /** Appends an element of one attribute and no children: `element(name).setAttribute(attribute, value)`. */
  appendLeaf(name: string, attribute: string, value: number): void;
  appendText(text: string): unknown;
}

/** The line start of each depth: the line end and one space a level. */
export function lineStarts(eol: string): (depth: number) => string {
  const starts: string[] = [];
  return (depth) => (starts[depth] ??= eol + ' '.repeat(depth));
}

// what a text's control characters become: kept as the escapes keep them, or dropped as `stripControlChars` drops
// them (all, or all but line feed and return)
const KEEP_CONTROLS = 0;
const STRIP_CONTROLS = 1;
const STRIP_BUT_BREAKS = 2;

/** A unit `stripControlChars` drops, in a stripping mode. */
const isStripped = (unit: number, strip: number) =>
  unit === 0x7f || (unit < 0x20 && !(strip === STRIP_BUT_BREAKS && (unit === 0x0a || unit === 0x0d)));

// what the element on top of the stream holds so far
const EMPTY = 0;
const ELEMENTS = 1;
const TEXT = 2;

const utf8 = new TextEncoder();

/**
 * A text's UTF-8 bytes made once and written many times (a tag, an attribute's name), kept as little-endian 32-bit
 * words too: written four bytes a step, the short pieces of a library's million elements cost half as much as byte
 * by byte. The last word is padded with zeros, which the next bytes written overwrite.
 */
class Piece {
  readonly length: number;
  readonly words: Int32Array;

  constructor(text: string) {
    const bytes = utf8.encode(text);
    this.length = bytes.length;
    this.words = new Int32Array(Math.ceil(bytes.length / 4));
    new Uint8Array(this.words.buffer).set(bytes);
  }
}

// ` name="` of each attribute name met, made once
const openings = new Map<string, Piece>();
const attributeOpening = (name: string) => {
  let opening = openings.get(name);
  if (opening === undefined) openings.set(name, (opening = new Piece(` ${name}="`)));
  return opening;
};
const utf8Text = new TextDecoder();

/** The text of a document's parts, bytes decoded: for a caller that wants the whole file as one text. */
export function partsText(parts: Iterable<TextPart>): string {
  let text = '';
  for (const part of parts) text += typeof part === 'string' ? part : utf8Text.decode(part, { stream: true });
  return text + utf8Text.decode();
}

export class StreamedElement implements XmlOut {
  /** @internal */
  readonly tag: TagBytes;
  /** @internal Attributes written so far. */
  attributes = 0;
  /** @internal The tag bytes of the last child started: an element's children mostly share one name. */
  childTag: TagBytes | undefined;

  constructor(
    private readonly stream: XmlStream,
    readonly name: string,
    readonly depth: number,
    tag = stream.tagOf(name),
  ) {
    this.tag = tag;
  }

  setAttribute(name: string, value: string | number | boolean): this {
    this.stream.attribute(this, name, value);
    return this;
  }

  setStrippedAttribute(name: string, value: string, removeLineBreaks = true, keepEmpty = false): this {
    this.stream.strippedAttribute(this, name, value, removeLineBreaks, keepEmpty);
    return this;
  }

  setFixedAttribute(name: string, value: number, places: number): this {
    this.stream.fixedAttribute(this, name, value, places);
    return this;
  }

  setUriAttribute(name: string, value: string, prefix = ''): this {
    this.stream.uriAttribute(this, name, value, prefix);
    return this;
  }

  appendLeaf(name: string, attribute: string, value: number): void {
    this.stream.leaf(this, name, attribute, value);
  }

  element(name: string): StreamedElement {
    return this.stream.enter(this, name);
  }

  appendText(text: string): void {
    this.stream.text(this, text);
  }

  /**
   * Ends the start tag as an element with children does, so that the end tag is written on a line of its own even
   * when no child follows: as the tree writer writes an element whose made children all were left out.
   */
  openBody(): this {
    this.stream.body(this);
    return this;
  }

  /** The line end and indent of a line at `depth`. */
  line(depth: number): string {
    return this.stream.line(depth);
  }

  /**
   * Children already in the file's text form (escaped by the caller), each starting on a line of its own at this
   * element's depth + 1: the form of the documents whose entries are written from a template.
   */
  children(text: string): void {
    this.stream.body(this);
    this.stream.raw(text);
  }

  /** Writes an element made as a tree as the next child. */
  append(element: XmlElement): void {
    const child = this.element(element.name);
    for (const [name, value] of element.attributes) child.setAttribute(name, value);
    const { children } = element;
    if (children.length && !(children[0] instanceof XmlText)) child.openBody();
    for (const node of children) {
      if (node instanceof XmlText) child.appendText(node.text);
      else if (node instanceof XmlElement) child.append(node);
      else for (const made of node.elements()) child.append(made);
    }
  }
}

export interface XmlStreamMark {
  readonly at: number;
  readonly open: readonly StreamedElement[];
  readonly state: number;
  readonly hasText: boolean;
  readonly takes: number;
}

/**
 * Writes a document in its text form as it is built, in document order, so that it can be taken in parts while a
 * library is still being written: the same text as `generateXmlString` of the same tree. Attributes are set before
 * an element's first child, and an element is finished once a sibling or an ancestor's sibling is started. An
 * attribute set again is written again: the builders streamed set each name once.
 */
export class XmlStream {
  // the text as UTF-8 in one growing buffer: a library's million short pieces leave nothing behind to collect, and
  // a part leaves as these bytes, never as text
  private bytes = new Uint8Array(1 << 16);
  // the same bytes, for writing pieces a word at a time
  private view = new DataView(this.bytes.buffer);
  private at = 0;
  private takes = 0;
  private readonly stack: StreamedElement[] = [];
  private state = EMPTY;
  // the element on top holds text that is not empty: its end tag follows on the same line
  private hasText = false;
  private rooted = false;
  private readonly tags = new Map<string, TagBytes>();
  /** The line start of each depth: the line end and one space a level. */
  readonly line: (depth: number) => string;

  constructor(
    private readonly eol = '\n',
    doctype?: string,
  ) {
    this.write(doctype ? DECLARATION + eol + doctype : DECLARATION);
    this.line = lineStarts(eol);
  }

  /** Bytes written, not yet taken. */
  get size(): number {
    return this.at;
  }

  private write(text: string): void {
    const length = text.length;
    if (this.at + length * 3 > this.bytes.length) this.grow(length * 3);
    const bytes = this.bytes;
    let at = this.at;
    for (let i = 0; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) {
        at += utf8.encodeInto(i ? text.slice(i) : text, bytes.subarray(at)).written;
        break;
      }
      bytes[at++] = unit;
    }
    this.at = at;
  }

  /** Bytes made once: a tag's opening, an attribute's name. */
  private bytesOf(piece: Piece): void {
    const words = piece.words;
    const count = words.length;
    // whole words are written: the padding of the last one may pass the piece's end
    if (this.at + count * 4 > this.bytes.length) this.grow(count * 4);
    const view = this.view;
    const at = this.at;
    for (let i = 0; i < count; i++) view.setInt32(at + i * 4, words[i], true);
    this.at = at + piece.length;
  }

  /**
   * A text as `escapeAttribute` (or, with `inAttribute` off, `escapeText`) gives it, written as UTF-8 straight from
   * its units: a library's million values make no escaped copy and no second pass.
   */
  private escaped(text: string, inAttribute: boolean, strip = KEEP_CONTROLS): void {
    const length = text.length;
    // at most six bytes a unit: "&quot;"
    if (this.at + length * 6 > this.bytes.length) this.grow(length * 6);
    const bytes = this.bytes;
    let at = this.at;
    for (let i = 0; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit > 0x3e && unit < 0x7f) {
        // letters and most signs: nothing to look at
        bytes[at++] = unit;
      } else if (unit >= 0x20 && unit < 0x80) {
        if (unit === 0x26) at = put(bytes, at, AMP);
        else if (unit === 0x3c) at = put(bytes, at, LT);
        else if (unit === 0x3e) at = put(bytes, at, GT);
        else if (unit === 0x22 && inAttribute) at = put(bytes, at, QUOT);
        else if (unit !== 0x7f || strip === KEEP_CONTROLS) bytes[at++] = unit;
      } else if (unit < 0x20) {
        // tab, line feed and return are kept (as references in a value); other control characters are dropped,
        // and those too when stripped, but for the line breaks of a text that keeps them
        if (
          strip === KEEP_CONTROLS
            ? unit === 0x09 || unit === 0x0a || unit === 0x0d
            : strip === STRIP_BUT_BREAKS && (unit === 0x0a || unit === 0x0d)
        ) {
          if (inAttribute) at = put(bytes, at, unit === 0x09 ? TAB : unit === 0x0a ? LF : CR);
          else bytes[at++] = unit;
        }
      } else if (unit < 0x800) {
        bytes[at++] = 0xc0 | (unit >> 6);
        bytes[at++] = 0x80 | (unit & 0x3f);
      } else if (unit >= 0xd800 && unit <= 0xdfff) {
        // a pair is one character; a lone surrogate is dropped. Characters stripped between the two halves are
        // gone before the pair is looked for, as they are from a text stripped first.
        let next = i + 1;
        if (strip !== KEEP_CONTROLS) while (next < length && isStripped(text.charCodeAt(next), strip)) next++;
        const low = next < length ? text.charCodeAt(next) : 0;
        if (unit <= 0xdbff && (low & 0xfc00) === 0xdc00) {
          const point = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
          bytes[at++] = 0xf0 | (point >> 18);
          bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
          bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
          bytes[at++] = 0x80 | (point & 0x3f);
          i = next;
        }
      } else if (unit < 0xfffe) {
        bytes[at++] = 0xe0 | (unit >> 12);
        bytes[at++] = 0x80 | ((unit >> 6) & 0x3f);
        bytes[at++] = 0x80 | (unit & 0x3f);
      }
    }
    this.at = at;
  }

  /** A text known to hold only ASCII: line ends, indents, numbers. */
  private ascii(text: string): void {
    const length = text.length;
    if (this.at + length > this.bytes.length) this.grow(length);
    const bytes = this.bytes;
    let at = this.at;
    for (let i = 0; i < length; i++) bytes[at++] = text.charCodeAt(i);
    this.at = at;
  }

  private byte(value: number): void {
    if (this.at === this.bytes.length) this.grow(1);
    this.bytes[this.at++] = value;
  }

  /**
   * A number as `String` writes it. A whole one, or one of at most six decimals under a billion (a time, a tempo),
   * is written digit by digit with no text made for it: such a number's decimals are the shortest that read back as
   * it, which is what `String` writes.
   */
  private number(value: number): void {
    if (Number.isInteger(value)) {
      if (value >= 0 && value < 1e15) {
        this.digits(value);
        return;
      }
    } else if (value > -1e9 && value < 1e9) {
      const negative = value < 0;
      const size = negative ? -value : value;
      const millionths = Math.round(size * 1e6);
      if (millionths / 1e6 === size) {
        if (negative) this.byte(0x2d);
        const whole = Math.floor(millionths / 1e6);
        this.digits(whole);
        let fraction = millionths - whole * 1e6;
        let places = 6;
        while (fraction % 10 === 0) {
          fraction /= 10;
          places--;
        }
        if (this.at + places + 1 > this.bytes.length) this.grow(places + 1);
        const bytes = this.bytes;
        bytes[this.at] = 0x2e;
        for (let at = this.at + places; at > this.at; at--) {
          bytes[at] = 0x30 + (fraction % 10);
          fraction = Math.floor(fraction / 10);
        }
        this.at += places + 1;
        return;
      }
    }
    this.ascii(String(value));
  }

  /** A whole number from 0 to 1e15, digit by digit. */
  private digits(value: number): void {
    if (value >= 2 ** 31) {
      // past 32 bits: the low nine digits, after the rest
      const high = Math.floor(value / 1e9);
      this.digits(high);
      this.nineDigits(value - high * 1e9);
      return;
    }
    let digits = 1;
    for (let power = 10; value >= power && digits < 10; power *= 10) digits++;
    if (this.at + digits > this.bytes.length) this.grow(digits);
    const bytes = this.bytes;
    let rest = value | 0;
    for (let at = this.at + digits - 1; at >= this.at; at--) {
      const next = (rest / 10) | 0;
      bytes[at] = 0x30 + rest - next * 10;
      rest = next;
    }
    this.at += digits;
  }

  /** A whole number under 1e9 as nine digits, zeros in front. */
  private nineDigits(value: number): void {
    if (this.at + 9 > this.bytes.length) this.grow(9);
    const bytes = this.bytes;
    let rest = value | 0;
    for (let at = this.at + 8; at >= this.at; at--) {
      const next = (rest / 10) | 0;
      bytes[at] = 0x30 + rest - next * 10;
      rest = next;
    }
    this.at += 9;
  }

  private grow(needed: number): void {
    let length = this.bytes.length * 2;
    while (length < this.at + needed) length *= 2;
    const bytes = new Uint8Array(length);
    bytes.set(this.bytes.subarray(0, this.at));
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer);
  }

  /** The UTF-8 bytes written since the last take, the file's next part as it is. */
  take(): Uint8Array<ArrayBuffer> {
    const part = this.bytes.slice(0, this.at);
    this.at = 0;
    this.takes++;
    return part;
  }

  /** The text written since the last take, for a caller that rewrites it before it leaves. */
  takeText(): string {
    return utf8Text.decode(this.take());
  }

  /** Where the text stands: `rollBack` returns to it as if nothing had been written since. */
  mark(): XmlStreamMark {
    const { at, state, hasText, takes } = this;
    return { at, open: this.stack.slice(), state, hasText, takes };
  }

  /** Forgets everything written since `mark`, which must be of the same part (no take between). */
  rollBack(mark: XmlStreamMark): void {
    if (mark.takes !== this.takes) throw new Error('the mark is of a part taken');
    this.at = mark.at;
    this.stack.splice(0, this.stack.length, ...mark.open);
    this.state = mark.state;
    this.hasText = mark.hasText;
  }

  /** Finishes every open element; the rest of the bytes. */
  end(): Uint8Array<ArrayBuffer> {
    while (this.stack.length) this.close();
    return this.take();
  }

  /** As `end`, the rest as text. */
  endText(): string {
    return utf8Text.decode(this.end());
  }

  root(name: string): StreamedElement {
    if (this.rooted) throw new Error('a document has one root element');
    this.rooted = true;
    return this.start(name, 0);
  }

  /** @internal */
  enter(parent: StreamedElement, name: string): StreamedElement {
    this.finishTo(parent);
    if (this.state === TEXT) throw new Error(`<${parent.name}> holds text and elements`);
    if (this.state === EMPTY) this.byte(0x3e);
    this.state = ELEMENTS;
    let tag = parent.childTag;
    if (tag === undefined || tag.name !== name) parent.childTag = tag = this.tagOf(name);
    return this.start(name, parent.depth + 1, tag);
  }

  /** @internal */
  attribute(element: StreamedElement, name: string, value: string | number | boolean): void {
    if (this.stack[this.stack.length - 1] !== element || this.state !== EMPTY) {
      throw new Error(`<${element.name}> is past its attributes`);
    }
    this.bytesOf(element.tag.opening(element.attributes++, name));
    this.value(value);
  }

  /** An attribute's value and its closing quote. */
  private value(value: string | number | boolean): void {
    if (typeof value === 'number' && value >= 0 && value < SMALL_WHOLE && Number.isInteger(value)) {
      // a pad, a colour component, a count: its digits and the closing quote, made once
      this.bytesOf((smallWholes[value] ??= new Piece(`${value}"`)));
      return;
    }
    if (typeof value === 'string') this.escaped(value, true);
    else if (typeof value === 'number') this.number(value);
    else this.ascii(String(value));
    this.byte(0x22);
  }

  /** @internal `attribute` of `encodeUriBytes(prefix + value)`, encoded and escaped straight into the bytes. */
  uriAttribute(element: StreamedElement, name: string, value: string, prefix: string): void {
    if (this.stack[this.stack.length - 1] !== element || this.state !== EMPTY) {
      throw new Error(`<${element.name}> is past its attributes`);
    }
    this.bytesOf(element.tag.opening(element.attributes++, name));
    if (prefix) this.uriEncoded(prefix);
    this.uriEncoded(value);
    this.byte(0x22);
  }

  /**
   * @internal A child of one attribute and no children, as `enter(parent, name)` and `attribute` of it would write
   * it, with no element made: a playlist's members are as many as the collection's tracks.
   */
  leaf(parent: StreamedElement, name: string, attribute: string, value: number): void {
    this.finishTo(parent);
    if (this.state === TEXT) throw new Error(`<${parent.name}> holds text and elements`);
    if (this.state === EMPTY) this.byte(0x3e);
    this.state = ELEMENTS;
    let tag = parent.childTag;
    if (tag === undefined || tag.name !== name) parent.childTag = tag = this.tagOf(name);
    this.bytesOf(tag.openAt(parent.depth + 1));
    this.bytesOf(tag.opening(0, attribute));
    this.value(value);
    this.bytesOf(EMPTY_END);
  }

  /**
   * `encodeUriBytes(text)` as an attribute holds it (its `&` as an entity, the one sign a URI keeps that a value
   * may not hold), written as it is made.
   */
  private uriEncoded(text: string): void {
    const length = text.length;
    // at most nine bytes a unit: a lone surrogate is U+FFFD's three bytes as %XX
    if (this.at + length * 9 > this.bytes.length) this.grow(length * 9);
    const bytes = this.bytes;
    let at = this.at;
    for (let i = 0; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0x80) {
        if (!KEPT[unit]) at = percent(bytes, at, unit);
        else if (unit === 0x26) at = put(bytes, at, AMP);
        else bytes[at++] = unit;
        continue;
      }
      // a whole character: a surrogate pair counts as one, a lone surrogate as U+FFFD, as TextEncoder writes them
      let point = unit;
      if (unit >= 0xd800 && unit <= 0xdfff) {
        const low = text.charCodeAt(i + 1);
        if (unit <= 0xdbff && (low & 0xfc00) === 0xdc00) {
          point = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
          i++;
        } else point = 0xfffd;
      }
      if (point < 0x800) {
        at = percent(bytes, at, 0xc0 | (point >> 6));
      } else if (point < 0x10000) {
        at = percent(bytes, at, 0xe0 | (point >> 12));
        at = percent(bytes, at, 0x80 | ((point >> 6) & 0x3f));
      } else {
        at = percent(bytes, at, 0xf0 | (point >> 18));
        at = percent(bytes, at, 0x80 | ((point >> 12) & 0x3f));
        at = percent(bytes, at, 0x80 | ((point >> 6) & 0x3f));
      }
      at = percent(bytes, at, 0x80 | (point & 0x3f));
    }
    this.at = at;
  }

  /**
   * @internal `attribute` of `stripControlChars(value, removeLineBreaks)`, in the one pass that escapes it; nothing
   * is written when nothing is left of it, unless `keepEmpty`.
   */
  strippedAttribute(
    element: StreamedElement,
    name: string,
    value: string,
    removeLineBreaks: boolean,
    keepEmpty: boolean,
  ): void {
    if (this.stack[this.stack.length - 1] !== element || this.state !== EMPTY) {
      throw new Error(`<${element.name}> is past its attributes`);
    }
    if (!value && !keepEmpty) return;
    const start = this.at;
    this.bytesOf(element.tag.opening(element.attributes++, name));
    const from = this.at;
    this.escaped(value, true, removeLineBreaks ? STRIP_CONTROLS : STRIP_BUT_BREAKS);
    if (this.at === from && !keepEmpty) {
      // only control characters: the attribute is left out
      this.at = start;
      element.attributes--;
      return;
    }
    this.byte(0x22);
  }

  /**
   * @internal `attribute` of `value.toFixed(places)`. A value from 0 to under 10^(9 - places), with up to six places,
   * is written digit by digit: its scaled value is then within 1e-7 of the exact one, so rounding it gives the digits
   * `toFixed` gives unless it lies within 1e-6 of a half, which is left to `toFixed`.
   */
  fixedAttribute(element: StreamedElement, name: string, value: number, places: number): void {
    const factor = places >= 0 && places <= 6 ? FIXED_FACTORS[places] : 0;
    const scaled = value * factor;
    if (!factor || !(value >= 0 && scaled < 1e9) || Math.abs((scaled % 1) - 0.5) < 1e-6) {
      this.attribute(element, name, value.toFixed(places));
      return;
    }
    if (this.stack[this.stack.length - 1] !== element || this.state !== EMPTY) {
      throw new Error(`<${element.name}> is past its attributes`);
    }
    this.bytesOf(element.tag.opening(element.attributes++, name));
    const units = Math.round(scaled);
    const whole = Math.floor(units / factor);
    this.digits(whole);
    if (places) {
      if (this.at + places + 1 > this.bytes.length) this.grow(places + 1);
      const bytes = this.bytes;
      let fraction = units - whole * factor;
      bytes[this.at] = 0x2e;
      for (let at = this.at + places; at > this.at; at--) {
        bytes[at] = 0x30 + (fraction % 10);
        fraction = Math.floor(fraction / 10);
      }
      this.at += places + 1;
    }
    this.byte(0x22);
  }

  /** @internal */
  body(element: StreamedElement): void {
    this.finishTo(element);
    if (this.state === TEXT) throw new Error(`<${element.name}> holds text and elements`);
    if (this.state === EMPTY) this.byte(0x3e);
    this.state = ELEMENTS;
  }

  /** @internal Text already in the file's form, encoded after the bytes written so far. */
  raw(text: string): void {
    // at most three bytes a UTF-16 unit
    if (this.at + text.length * 3 > this.bytes.length) this.grow(text.length * 3);
    this.at += utf8.encodeInto(text, this.bytes.subarray(this.at)).written;
  }

  /** @internal */
  text(element: StreamedElement, text: string): void {
    this.finishTo(element);
    if (this.state === ELEMENTS) throw new Error(`<${element.name}> holds text and elements`);
    if (this.state === EMPTY) {
      this.byte(0x3e);
      this.state = TEXT;
      this.hasText = false;
    }
    if (text) {
      const at = this.at;
      this.escaped(text, false);
      // a text of nothing but dropped characters is none
      if (this.at > at) this.hasText = true;
    }
  }

  /** @internal The bytes of the tags of elements named `name`, made once a stream. */
  tagOf(name: string): TagBytes {
    let tag = this.tags.get(name);
    if (tag === undefined) this.tags.set(name, (tag = new TagBytes(name, this.eol)));
    return tag;
  }

  private start(name: string, depth: number, tag = this.tagOf(name)): StreamedElement {
    const element = new StreamedElement(this, name, depth, tag);
    this.bytesOf(element.tag.openAt(depth));
    this.stack.push(element);
    this.state = EMPTY;
    return element;
  }

  /** Finishes the elements above `element`, which must be open. */
  private finishTo(element: StreamedElement): void {
    if (this.stack[element.depth] !== element) throw new Error(`<${element.name}> is already written`);
    while (this.stack.length > element.depth + 1) this.close();
  }

  private close(): void {
    const element = this.stack.pop()!;
    if (this.state === EMPTY) {
      this.bytesOf(EMPTY_END);
    } else if (this.state === ELEMENTS || !this.hasText) {
      // an element with children, or with only empty text, ends on a line of its own
      this.bytesOf(element.tag.closeAt(element.depth));
    } else {
      this.bytesOf(element.tag.close);
    }
    this.hasText = false;
    // the parent, if any, has had a child
    this.state = ELEMENTS;
  }

  // Children written straight into the bytes by a document's own template (after `openBody` of their parent): the
  // entries that are most of a file make no text of their own to be encoded after.

  /** @internal Text already in the file's form. */
  rawPiece(text: string): void {
    this.write(text);
  }

  // the bytes of the few texts a template writes again and again, made once (of a template that writes other
  // texts as constants, no more than `CONSTANTS_KEPT`)
  private readonly constants = new Map<string, Piece>();

  /** @internal As `rawPiece`, for a text the template writes for every entry: a tag's opening, a line start. */
  rawConstant(text: string): void {
    let piece = this.constants.get(text);
    if (piece === undefined) {
      if (this.constants.size >= CONSTANTS_KEPT) this.constants.clear();
      this.constants.set(text, (piece = new Piece(text)));
    }
    this.bytesOf(piece);
  }

  /** @internal A number as `String` gives it. */
  rawNumber(value: number): void {
    this.number(value);
  }

  /** @internal An element's text as `elementText` gives it. */
  rawText(text: string): void {
    this.escaped(text, false);
  }

  /** A stream of bytes for a document's templated pieces alone: no declaration, no elements. */
  static fragment(): XmlStream {
    const stream = new XmlStream();
    stream.at = 0;
    return stream;
  }

  /** @internal A value as `attributeText` gives it. */
  rawValue(text: string): void {
    this.escaped(text, true);
  }

  /** @internal A value as `cleanAttributeText` gives it. */
  rawCleanValue(value: string | null | undefined): void {
    if (typeof value === 'string') this.escaped(value, true, STRIP_CONTROLS);
    else this.write(cleanAttributeText(value));
  }

  /** @internal Takes back the bytes written after `size`, which must be of this part: an entry that failed. */
  cutBack(size: number): void {
    if (size < 0 || size > this.at) throw new Error('the size is not of this part');
    this.at = size;
  }
}

const EMPTY_END = new Piece('/>');
const CONSTANTS_KEPT = 1000;
// 10 to the power of each number of places a value is written with digit by digit
const FIXED_FACTORS = [1, 10, 100, 1000, 10_000, 100_000, 1_000_000];
// whole numbers under this are written from pieces (`-0` is written as `0`, as `String` writes it)
const SMALL_WHOLE = 1000;
const smallWholes: Piece[] = [];
const AMP = utf8.encode('&amp;');
const LT = utf8.encode('&lt;');
const GT = utf8.encode('&gt;');
const QUOT = utf8.encode('&quot;');
const TAB = utf8.encode('&#9;');
const LF = utf8.encode('&#10;');
const CR = utf8.encode('&#13;');

const HEX = utf8.encode('0123456789ABCDEF');

/** `%XX` of a byte into `bytes` at `at`; where it ends. */
function percent(bytes: Uint8Array, at: number, byte: number): number {
  bytes[at] = 0x25;
  bytes[at + 1] = HEX[byte >> 4];
  bytes[at + 2] = HEX[byte & 15];
  return at + 3;
}

/** Copies a short piece into `bytes` at `at`; where it ends. */
function put(bytes: Uint8Array, at: number, piece: Uint8Array): number {
  for (let i = 0; i < piece.length; i++) bytes[at++] = piece[i];
  return at;
}

/** An element name's tags as UTF-8: its start tag and its end tag on a line of their own at each depth, made once. */
class TagBytes {
  private readonly opens: Piece[] = [];
  private readonly closes: Piece[] = [];
  // a name mostly stands at one depth: the tags of the last one are at hand
  private depth = -1;
  private open: Piece = EMPTY_END;
  private closeLine: Piece = EMPTY_END;
  // elements of a name mostly set the same attributes in the same order: the n-th attribute last met and its opening
  private readonly names: Array<string | undefined> = [];
  private readonly openings: Piece[] = [];
  /** `</name>` on the line of the element's text. */
  readonly close: Piece;

  constructor(
    readonly name: string,
    private readonly eol: string,
  ) {
    this.close = new Piece(`</${name}>`);
  }

  /** The opening of an attribute `name` set as the element's attribute number `at`. */
  opening(at: number, name: string): Piece {
    if (this.names[at] === name) return this.openings[at];
    const opening = attributeOpening(name);
    if (at < 64) {
      while (this.names.length < at) {
        this.names.push(undefined);
        this.openings.push(opening);
      }
      this.names[at] = name;
      this.openings[at] = opening;
    }
    return opening;
  }

  /** A line end, the indent of `depth`, and `<name`. */
  openAt(depth: number): Piece {
    if (depth !== this.depth) this.toDepth(depth);
    return this.open;
  }

  /** A line end, the indent of `depth`, and `</name>`. */
  closeAt(depth: number): Piece {
    if (depth !== this.depth) this.toDepth(depth);
    return this.closeLine;
  }

  private toDepth(depth: number): void {
    const pad = this.eol + ' '.repeat(depth);
    this.open = this.opens[depth] ??= new Piece(`${pad}<${this.name}`);
    this.closeLine = this.closes[depth] ??= new Piece(`${pad}</${this.name}>`);
    this.depth = depth;
  }
}
