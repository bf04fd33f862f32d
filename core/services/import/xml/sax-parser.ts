// The XML parser of the library reader: saxes, with each element's attributes gathered more cheaply. A library file
// has some ten attributes on each of hundreds of thousands of elements, and saxes gathers them as a list of
// {name, value} objects copied into a dictionary-mode object per element: a good part of the whole read. Here each
// value goes straight onto an ordinary object without a prototype, keyed by one shared copy of each attribute name
// (most elements of a file repeat the same few names), so that the readers look values up in ordinary objects.
import { SaxesParser } from 'saxes';

/** The parts of saxes (6.x) this replaces: how an attribute is taken, and how an element's are handed on. */
interface AttributeInternals {
  pushAttrib: (name: string, value: string) => void;
  processAttribs: () => void;
  attribList: unknown;
  tag: { attributes: Record<string, string> };
}

/** The attribute objects: no prototype, so that no name ("__proto__", "constructor") means anything but itself. */
class Attributes {}
Object.setPrototypeOf(Attributes.prototype, null);
delete (Attributes.prototype as { constructor?: unknown }).constructor;

const NAME_SLOTS = 1024;

/**
 * A saxes parser without namespaces or positions whose element events carry plain attribute objects; `fail` and
 * the other events are saxes' own. A duplicate attribute is reported once the element's attributes are read, as
 * saxes does; the `attribute` event is not given.
 */
export function createLibraryParser(): SaxesParser {
  const parser = new SaxesParser({ position: false });
  const internals = parser as unknown as AttributeInternals;
  // a saxes whose insides differ from what this knows is used as it is
  if (typeof internals.pushAttrib !== 'function' || !Array.isArray(internals.attribList)) return parser;

  // one copy of each attribute name, found by a cheap hash of the name read: a name met before is used as a key
  // already known to the engine, which makes the object's store and the readers' look-ups fast
  const names: string[] = new Array<string>(NAME_SLOTS).fill('');
  const shared = (name: string): string => {
    const at = (name.charCodeAt(0) * 31 + name.length * 7 + name.charCodeAt(name.length - 1)) & (NAME_SLOTS - 1);
    const known = names[at];
    if (known === name) return known;
    names[at] = name;
    return name;
  };

  let attributes: Record<string, string> | null = null;
  let duplicate: string | null = null;
  internals.pushAttrib = (name, value) => {
    attributes ??= new Attributes() as Record<string, string>;
    const key = shared(name);
    if (attributes[key] !== undefined) duplicate ??= name;
    attributes[key] = value;
  };
  internals.processAttribs = () => {
    if (attributes !== null) {
      internals.tag.attributes = attributes;
      attributes = null;
    }
    if (duplicate !== null) {
      const name = duplicate;
      duplicate = null;
      parser.fail(`duplicate attribute: ${name}.`);
    }
  };
  return parser;
}
