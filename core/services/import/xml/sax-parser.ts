// The XML parser of the library reader: saxes, with each element's attributes gathered more cheaply. A library file
// has some ten attributes on each of hundreds of thousands of elements, and saxes gathers them as a list of
// {name, value} objects copied into a dictionary-mode object per element: a good part of the whole read. Here each
// value goes straight onto an ordinary object without a prototype, keyed by one shared copy of each attribute name
// (most elements of a file repeat the same few names), so that the readers look values up in ordinary objects.
//
// saxes also reads a character at a time, one state per step. The common run of a library file (white space, a tag
// of ASCII names, `name="value"` pairs with nothing to decode, the tag's end) is read here in one go instead, with
// the same events; whatever else comes is left to saxes' own state for the place where the run stopped.
import { SaxesParser } from 'saxes';

type State = (this: Internals) => void;

/** The parts of saxes (6.x) this takes over or reads. */
interface Internals {
  /** What this file adds to each parser. */
  gathered: Gathered;
  pushAttrib: (name: string, value: string) => void;
  processAttribs: () => void;
  attribList: unknown;
  tag: { name: string; attributes: Record<string, string> };
  stateTable: State[];
  state: number;
  chunk: string;
  i: number;
  name: string;
  text: string;
  tags: unknown[];
  textHandler: unknown;
  openTagStartHandler: ((tag: Internals['tag']) => void) | undefined;
  forbiddenState: number;
  sawRoot: boolean;
  closedRoot: boolean;
  getCode: unknown;
  fail(message: string): void;
  openTag(): void;
  openSelfClosingTag(): void;
  closeTag(): void;
}

interface Gathered {
  /** One copy of each name, by `nameSlot`. */
  names: string[];
  /** The attributes of the element being read, once it has any. */
  attributes: Record<string, string> | null;
  /** The first name the element repeats. */
  duplicate: string | null;
}

/** The attribute objects: no prototype, so that no name ("__proto__", "constructor") means anything but itself. */
class Attributes {}
Object.setPrototypeOf(Attributes.prototype, null);
delete (Attributes.prototype as { constructor?: unknown }).constructor;

const NAME_SLOTS = 1024;
const nameSlot = (first: number, length: number, last: number) => (first * 31 + length * 7 + last) & (NAME_SLOTS - 1);

const LESS = 0x3c;
const GREATER = 0x3e;
const SLASH = 0x2f;
const EQUAL = 0x3d;
const AMP = 0x26;
/** White space as XML 1.0 has it. */
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
/** The characters an ASCII name may start with (A-Z, a-z, "_", ":") or go on with (also 0-9, "-", "."). */
const nameStart = (c: number) => ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) || c === 0x5f || c === 0x3a;
const nameChar = (c: number) => nameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;

/** The entities XML predefines, as the text after "&" that names each. */
const ENTITIES = [
  { name: 'amp;', text: '&' },
  { name: 'quot;', text: '"' },
  { name: 'apos;', text: "'" },
  { name: 'lt;', text: '<' },
  { name: 'gt;', text: '>' },
];
const entityAt = (text: string, i: number) => ENTITIES.find((entity) => text.startsWith(entity.name, i));

/** The character code at `i`, or -1 past the end (reading past a string's end would make the engine start over). */
const codeAt = (text: string, i: number) => (i < text.length ? text.charCodeAt(i) : -1);

const TEXT = 0;
const WAKA = 1;
const ATTRIBUTES = 2;

const states = SaxesParser.prototype as unknown as Record<string, State>;
const probe = new SaxesParser({ position: false }) as unknown as Partial<Internals>;
const stateNumber = (name: string) => probe.stateTable?.indexOf(states[name]) ?? -1;
const S_TEXT = stateNumber('sText');
const S_OPEN_WAKA = stateNumber('sOpenWaka');
const S_ATTRIB = stateNumber('sAttrib');
const S_ATTRIB_VALUE_CLOSED = stateNumber('sAttribValueClosed');
const S_OPEN_TAG_SLASH = stateNumber('sOpenTagSlash');
/** Whether saxes' insides are the ones this knows (6.x); a saxes that differs is used as it is. */
const KNOWN =
  typeof probe.pushAttrib === 'function' &&
  Array.isArray(probe.attribList) &&
  typeof states.getCode10 === 'function' &&
  typeof states.closeTag === 'function' &&
  [S_TEXT, S_OPEN_WAKA, S_ATTRIB, S_ATTRIB_VALUE_CLOSED, S_OPEN_TAG_SLASH].every((n) => n >= 0);
const getCode10 = states.getCode10;

// A name met before is used as a key already known to the engine, which makes the object's store and the readers'
// look-ups fast; a name that takes another's slot only loses the sharing.
function sharedName(names: string[], name: string): string {
  const at = nameSlot(name.charCodeAt(0), name.length, name.charCodeAt(name.length - 1));
  const known = names[at];
  if (known === name) return known;
  names[at] = name;
  return name;
}

/** The shared copy of the name at text[start, end), cut out only when it is not known. */
function sharedAt(names: string[], text: string, start: number, end: number): string {
  const at = nameSlot(text.charCodeAt(start), end - start, text.charCodeAt(end - 1));
  const known = names[at];
  if (known.length === end - start) {
    let k = 0;
    while (k < known.length && known.charCodeAt(k) === text.charCodeAt(start + k)) k++;
    if (k === known.length) return known;
  }
  return (names[at] = text.slice(start, end));
}

function take(own: Gathered, key: string, value: string) {
  const attributes = (own.attributes ??= new Attributes() as Record<string, string>);
  if (attributes[key] !== undefined) own.duplicate ??= key;
  attributes[key] = value;
}

// saxes' own hooks, called on the parser
function pushAttrib(this: Internals, name: string, value: string) {
  take(this.gathered, sharedName(this.gathered.names, name), value);
}

function processAttribs(this: Internals) {
  const own = this.gathered;
  if (own.attributes !== null) {
    this.tag.attributes = own.attributes;
    own.attributes = null;
  }
  if (own.duplicate !== null) {
    const name = own.duplicate;
    own.duplicate = null;
    this.fail(`duplicate attribute: ${name}.`);
  }
}

const saxesState = [states.sText, states.sOpenWaka, states.sAttrib];
const stateOf = [S_TEXT, S_OPEN_WAKA, S_ATTRIB];

/**
 * Reads on from `p.i` in the given place (text, just after "<", between attributes) while the text is of the
 * common kind. Where it is not, saxes' own state for that place reads from there (XML 1.1 documents, whose
 * characters have other rules, and everything outside the root element are left to saxes whole).
 */
function run(p: Internals, from: number): void {
  const { chunk } = p;
  const end = chunk.length;
  let i = p.i;
  let place = from;
  let c: number;
  for (;;) {
    if (p.getCode !== getCode10 || p.tags.length === 0 || p.closedRoot) break;
    if (place === TEXT) {
      // white space up to the next tag: no text to hand on unless it is read as text
      let j = i;
      c = codeAt(chunk, j);
      while (isSpace(c)) c = codeAt(chunk, ++j);
      if (c !== LESS || (p.textHandler !== undefined && (j !== i || p.text !== ''))) break;
      p.forbiddenState = 0;
      i = j + 1;
      place = WAKA;
      if (i >= end) break;
    }
    if (place === WAKA) {
      c = codeAt(chunk, i);
      const closing = c === SLASH;
      const start = closing ? i + 1 : i;
      let k = start;
      c = codeAt(chunk, k);
      if (!nameStart(c)) break;
      do c = codeAt(chunk, ++k);
      while (nameChar(c));
      if (closing) {
        if (c !== GREATER) break;
        p.name = sharedAt(p.gathered.names, chunk, start, k);
        p.i = i = k + 1;
        p.closeTag();
        place = TEXT;
        if (i >= end) return;
        continue;
      }
      if (!isSpace(c) && c !== GREATER && c !== SLASH) break;
      const tag = (p.tag = {
        name: sharedAt(p.gathered.names, chunk, start, k),
        attributes: new Attributes() as Record<string, string>,
      });
      p.openTagStartHandler?.call(p, tag);
      p.sawRoot = true;
      i = k;
      place = ATTRIBUTES;
    }
    // between attributes, at white space or the tag's end
    c = codeAt(chunk, i);
    while (isSpace(c)) c = codeAt(chunk, ++i);
    if (c === GREATER) {
      p.i = i + 1;
      p.openTag();
    } else if (c === SLASH && codeAt(chunk, i + 1) === GREATER) {
      p.i = i + 2;
      p.openSelfClosingTag();
    } else {
      const start = i;
      if (!nameStart(c)) break;
      do c = codeAt(chunk, ++i);
      while (nameChar(c));
      const nameEnd = i;
      const quote = codeAt(chunk, i + 1);
      if (c !== EQUAL || (quote !== 0x22 && quote !== 0x27)) {
        i = start;
        break;
      }
      i += 2;
      let rest = i; // where the value's text not yet taken begins
      let decoded = '';
      c = codeAt(chunk, i);
      // the five entities every document knows are decoded here; a value saxes would change otherwise (other
      // references, white space) or check (controls, surrogates) is left to it
      for (;;) {
        while (c !== quote && c >= 0x20 && c < 0xd800 && c !== AMP && c !== LESS) c = codeAt(chunk, ++i);
        if (c !== AMP) break;
        const entity = entityAt(chunk, i + 1);
        if (entity === undefined) break;
        decoded += chunk.slice(rest, i) + entity.text;
        rest = i += entity.name.length + 1;
        c = codeAt(chunk, i);
      }
      if (c !== quote) {
        i = start;
        break;
      }
      take(p.gathered, sharedAt(p.gathered.names, chunk, start, nameEnd), decoded + chunk.slice(rest, i));
      c = codeAt(chunk, ++i);
      if (!isSpace(c) && c !== GREATER && c !== SLASH) {
        // the end of the piece, or a fault saxes reports
        p.i = i;
        p.state = S_ATTRIB_VALUE_CLOSED;
        return;
      }
      continue;
    }
    // the tag has ended
    i = p.i;
    place = TEXT;
    if (i >= end) return;
  }
  p.i = i;
  p.state = stateOf[place];
  if (i < end) saxesState[place].call(p);
}

const ownStates: Array<[number, State]> = [
  [
    S_TEXT,
    function text(this: Internals) {
      run(this, TEXT);
    },
  ],
  [
    S_OPEN_WAKA,
    function openWaka(this: Internals) {
      run(this, WAKA);
    },
  ],
  [
    S_ATTRIB,
    function attrib(this: Internals) {
      run(this, ATTRIBUTES);
    },
  ],
];

/**
 * A saxes parser without namespaces or positions whose element events carry plain attribute objects; `fail` and
 * the other events are saxes' own. A duplicate attribute is reported once the element's attributes are read, as
 * saxes does; the `attribute` event is not given.
 */
export function createLibraryParser(): SaxesParser {
  const parser = new SaxesParser({ position: false });
  if (!KNOWN) return parser;
  const p = parser as unknown as Internals;
  p.gathered = { names: new Array<string>(NAME_SLOTS).fill(''), attributes: null, duplicate: null };
  p.pushAttrib = pushAttrib;
  p.processAttribs = processAttribs;
  for (const [state, read] of ownStates) p.stateTable[state] = read;
  return parser;
}
