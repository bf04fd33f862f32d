// The streamed text form of a document made as strings, for the documents whose entries are written from a template
// (Traktor NML, VirtualDJ, iTunes): the same text as `XmlStream` gives, plus children handed in as finished text. A
// library's hundred thousand entries are most of such a file: made as strings they are neither encoded into a
// buffer nor decoded out of it again.
import { stripControlChars } from '../../../common/control-chars';
import { escapeAttribute, escapeText, type XmlOut } from './xml-text';

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

const AMP = 0x26;
const LT = 0x3c;
const GT = 0x3e;
const QUOTE = 0x22;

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
    if (c > GT || (c !== AMP && c !== LT && c !== GT && (c !== QUOTE || !attribute))) continue;
    out += value.slice(from, i) + (c === AMP ? '&amp;' : c === LT ? '&lt;' : c === GT ? '&gt;' : '&quot;');
    from = i + 1;
  }
  return from ? out + value.slice(from) : value;
}

/** An attribute's value as the file holds it (what `escapeAttribute` gives). */
export const attributeText = (value: string): string => escapedInPlace(value, true) ?? escapeAttribute(value);

/** `attributeText(stripControlChars(value))`, in one pass over a text that holds no control character. */
export function cleanAttributeText(value: string | null | undefined): string {
  return (typeof value === 'string' && escapedInPlace(value, true, true)) || attributeText(stripControlChars(value));
}

/** An element's text as the file holds it (what `escapeText` gives). */
export const elementText = (value: string): string => escapedInPlace(value, false) ?? escapeText(value);

/** The line start of each depth: the line end and one space a level. */
export function lineStarts(eol: string): (depth: number) => string {
  const starts: string[] = [];
  return (depth) => (starts[depth] ??= eol + ' '.repeat(depth));
}

// what the element on top holds so far
const EMPTY = 0;
const ELEMENTS = 1;
const TEXT = 2;

export class StringElement implements XmlOut {
  constructor(
    private readonly stream: XmlStringStream,
    readonly name: string,
    readonly depth: number,
  ) {}

  setAttribute(name: string, value: string | number | boolean): this {
    this.stream.attribute(this, name, value);
    return this;
  }

  element(name: string): StringElement {
    return this.stream.enter(this, name);
  }

  appendText(text: string): void {
    this.stream.text(this, text);
  }

  /** Ends the start tag as an element with children does: its end tag goes on a line of its own. */
  openBody(): this {
    this.stream.body(this);
    return this;
  }

  /** The line end and indent of a line at `depth`. */
  line(depth: number): string {
    return this.stream.line(depth);
  }

  /** Children already in the file's text form, each starting on a line of its own at this element's depth + 1. */
  children(text: string): void {
    this.stream.body(this);
    this.stream.append(text);
  }
}

/**
 * Writes a document in its text form as it is built, in document order, to be taken in parts: the same text as
 * `XmlStream`. Attributes are set before an element's first child; an element is finished once a sibling or an
 * ancestor's sibling is started.
 */
export class XmlStringStream {
  private out: string;
  private readonly stack: StringElement[] = [];
  private state = EMPTY;
  // the element on top holds text that is not empty: its end tag follows on the same line
  private hasText = false;
  private rooted = false;
  readonly line: (depth: number) => string;

  constructor(eol = '\n', doctype?: string) {
    this.out = doctype ? XML_DECLARATION + eol + doctype : XML_DECLARATION;
    this.line = lineStarts(eol);
  }

  /** UTF-16 units written and not yet taken. */
  get size(): number {
    return this.out.length;
  }

  /** The text written since the last take. */
  take(): string {
    const text = this.out;
    this.out = '';
    return text;
  }

  /** Finishes every open element; the rest of the text. */
  end(): string {
    while (this.stack.length) this.close();
    return this.take();
  }

  root(name: string): StringElement {
    if (this.rooted) throw new Error('a document has one root element');
    this.rooted = true;
    return this.start(name, 0);
  }

  /** @internal */
  enter(parent: StringElement, name: string): StringElement {
    this.body(parent);
    return this.start(name, parent.depth + 1);
  }

  /** @internal */
  attribute(element: StringElement, name: string, value: string | number | boolean): void {
    if (this.stack[this.stack.length - 1] !== element || this.state !== EMPTY) {
      throw new Error(`<${element.name}> is past its attributes`);
    }
    this.out += ` ${name}="${typeof value === 'string' ? attributeText(value) : String(value)}"`;
  }

  /** @internal */
  body(element: StringElement): void {
    this.finishTo(element);
    if (this.state === TEXT) throw new Error(`<${element.name}> holds text and elements`);
    if (this.state === EMPTY) this.out += '>';
    this.state = ELEMENTS;
  }

  /** @internal */
  append(text: string): void {
    this.out += text;
  }

  /** @internal */
  text(element: StringElement, text: string): void {
    this.finishTo(element);
    if (this.state === ELEMENTS) throw new Error(`<${element.name}> holds text and elements`);
    if (this.state === EMPTY) {
      this.out += '>';
      this.state = TEXT;
      this.hasText = false;
    }
    const escaped = elementText(text);
    if (escaped) {
      this.out += escaped;
      this.hasText = true;
    }
  }

  private start(name: string, depth: number): StringElement {
    const element = new StringElement(this, name, depth);
    this.out += `${this.line(depth)}<${name}`;
    this.stack.push(element);
    this.state = EMPTY;
    return element;
  }

  /** Finishes the elements above `element`, which must be open. */
  private finishTo(element: StringElement): void {
    if (this.stack[element.depth] !== element) throw new Error(`<${element.name}> is already written`);
    while (this.stack.length > element.depth + 1) this.close();
  }

  private close(): void {
    const element = this.stack.pop()!;
    if (this.state === EMPTY) this.out += '/>';
    else if (this.state === ELEMENTS || !this.hasText) this.out += `${this.line(element.depth)}</${element.name}>`;
    else this.out += `</${element.name}>`;
    this.hasText = false;
    // the parent, if any, has had a child
    this.state = ELEMENTS;
  }
}
