/*
 * Compares the parser of `createLibraryParser` with a plain `SaxesParser`: each document goes
 * through both, every event becomes a string, and the two lists must be equal, the closing error
 * included. The fixed documents each try one trait, while a seeded generator writes 400 more and
 * cuts them into pieces of changing size, because the fast reading can stop inside a tag and has
 * to hand over to saxes there. The last test looks at the attribute objects themselves, as the
 * strings cannot show their prototype.
 */
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { createLibraryParser } from './sax-parser';

/**
 * Every element event with its attributes in order (and the text, when asked for), and the error that ended the
 * read, fed in pieces of the given sizes in turn.
 */
function events(parser: SaxesParser, xml: string, piece: number | number[] = 5, withText = false): string[] {
  const seen: string[] = [];
  const sizes = typeof piece === 'number' ? [piece] : piece;
  // The handler is set only on request because it changes the path taken: without one, white space
  // between tags is skipped in `run`, with one it is left to saxes' own text state.
  if (withText) parser.on('text', (text) => void seen.push(`text ${JSON.stringify(text)}`));
  parser.on('opentag', (tag) => {
    const attributes = tag.attributes as Record<string, string>;
    const pairs = Object.keys(attributes).map((name) => `${name}=${JSON.stringify(attributes[name])}`);
    seen.push(`<${tag.name} ${pairs.join(' ')}>`);
  });
  parser.on('closetag', (tag) => void seen.push(`</${tag.name}>`));
  // Throwing here leaves `write` at the first fault, so both lists end with that one message.
  parser.on('error', (err) => {
    throw err;
  });
  try {
    // Sizes are used in turn and must be at least 1, or `i` would stand still. With [3, 5] the
    // cuts fall at 3, 8, 11 and 16.
    for (let i = 0, n = 0; i < xml.length; n++) {
      const size = sizes[n % sizes.length];
      parser.write(xml.slice(i, i + size));
      i += size;
    }
    parser.close();
  } catch (err) {
    seen.push(`error: ${(err as Error).message}`);
  }
  return seen;
}

/**
 * `nameSlot` sees the first character, the length (2 to 5 here) and the last digit, so these 3000
 * names meet in only 31 slots and keep replacing each other's shared copy.
 */
const manyNames = Array.from({ length: 3000 }, (_, i) => `a${i}="${i}"`).join(' ');

describe('the library parser', () => {
  it.each([
    ['attributes, entities and white space in values', '<R><T A="1" B="x &amp; &quot;y&quot;" C="a\tb\nc"/></R>'],
    ['elements without attributes among ones with', '<R><T/><T A=""/><T></T></R>'],
    [
      'names the objects of the language have',
      '<R><T __proto__="p" constructor="c" toString="s" hasOwnProperty="h"/></R>',
    ],
    ['the same names over many elements', `<R>${'<T Name="n" Artist="a" Key="k"/>'.repeat(50)}</R>`],
    ['more distinct names than the parser keeps apart', `<R><T ${manyNames}/></R>`],
    ['names that differ in one character', '<R><T Ab="1" Ac="2" Bb="3" aB="4"/><T Ac="5" Ab="6"/></R>'],
    ['a repeated attribute', '<R><T A="1" B="2" A="3"/></R>'],
    ['a repeated attribute before another fault in the element', '<R><T A="1" A="2" B=3/></R>'],
    ['a fault before a repeated attribute', '<R><T A="1" B=2 A="3"/></R>'],
    ['a repeated attribute after many names', `<R><T ${manyNames} a17="again"/></R>`],
    ['a damaged file', '<R><T A="1"><U></T></R>'],
    [
      'the five entities and other references in values',
      `<R><T A="&amp;&lt;&gt;&quot;&apos;" B="x&#38;y" C="&amp" D="a&amp;b&apos;c"/><T E="&nope;"/></R>`,
    ],
    ['single quotes, spaces around "=", an unquoted value', `<R><T A='x"y' B = "1"/><T C=1/></R>`],
    ['names and values beyond ASCII', '<R><Tä Aé="Café ☕ 🎵"><Ü/></Tä><T B="\u0085\u2028"/></R>'],
    ['white space of every kind in and around tags', '<R>\r\n\t<T\r\nA="1"\tB="2"\n/>\r\n<U >\n</U\t></R>'],
    ['tags closed in odd ways', '<R><T A="1"/ ><T A="1"B="2"/></R>'],
    ['comments, CDATA and instructions among elements', '<R><!-- c --><T A="1"/><![CDATA[<x>]]><?p d?></R>'],
    ['text with entities and "]]>"', '<R>a &amp; b<T/> ]]> </R>'],
    ['"]]" and ">" apart in the text', '<R>]] <T/>></R>'],
    ['a control character in a value', '<R><T A="a\u0001b"/></R>'],
    ['a second root', '<R><T A="1"/></R><S A="1"><T A="2"/></S>'],
    ['a close tag that does not match', '<R><T A="1"></U></R>'],
    ['an XML 1.1 document', '<?xml version="1.1"?><R><T A="a\u0085b"/></R>'],
  ])('gives the events and errors of saxes itself: %s', (_, xml) => {
    // Positions are off as in `createLibraryParser`; saxes would otherwise put line and column
    // into its messages and the errors would differ.
    const expected = events(new SaxesParser({ position: false }), xml);
    expect(events(createLibraryParser(), xml)).toEqual(expected);
    // A piece of 1,048,576 characters holds any of these documents whole, so the run is never cut
    // by the end of a piece.
    expect(events(createLibraryParser(), xml, 1 << 20)).toEqual(expected);
  });

  // pieces of every size cut tags, names, values and entities at every place
  it('gives the events and errors of saxes itself for many generated documents in pieces', () => {
    let seed = 7;
    // The shift drops the low eight bits, which repeat after few steps in a generator of this
    // kind. The fixed seed gives the same documents on each run.
    const rnd = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const pick = (parts: string[]) => parts[rnd(parts.length)];
    const names = ['A', 'Name', 'x:y', 'a-b.c', '_1', 'Ä', 'Location'];
    const values = [
      '',
      'plain',
      'Café',
      'a &amp; b',
      '&quot;q&quot;',
      '&#233;',
      '&bad;',
      'a\tb',
      'a\nb',
      '☕🎵',
      '&amp',
      'x<y',
      'a\ud83db',
      '\uffff',
      'a\u0001',
      ...Array<string>(12).fill('a value'),
    ];
    const spaces = [' ', '  ', '\n   ', '\r\n', '\t'];
    // mostly well-formed: a quote that does not match, a repeated name or a stray "<" ends a document early
    const attribute = (name: string) => {
      const quote = pick(['"', '"', '"', '"', "'", "'"]);
      // A mismatch needs both this draw and a single quote at the start (2 of 6), so about one
      // attribute in 60 has one.
      const close = rnd(20) === 0 ? '"' : quote;
      return `${name}${pick(['=', '=', '=', '=', ' = '])}${quote}${pick(values)}${close}`;
    };
    const tag = (depth: number): string => {
      const name = pick(['T', 'TRACK', 'Ü', 'T']);
      const count = rnd(5);
      const start = rnd(names.length);
      const attributes = Array.from({ length: count }, (_, k) => {
        // At most 4 neighbours are taken from 7 names, so they are distinct: start 5 gives Ä,
        // Location, A, Name. Only the 1 in 30 draw can repeat one.
        const name = rnd(30) === 0 ? pick(names) : names[(start + k) % names.length];
        return pick(spaces) + attribute(name);
      }).join('');
      const inner = depth < 3 ? Array.from({ length: rnd(3) }, () => pick(spaces) + tag(depth + 1)).join('') : '';
      const end = pick(['/>', '/>', ' />', '>', '>']);
      if (end !== '>') return `<${name}${attributes}${end}`;
      return `<${name}${attributes}>${inner}${pick(['', ' text ', 'a &amp; b', '<!--c-->', ''])}</${name}${pick(['', '', ' '])}>`;
    };
    for (let n = 0; n < 400; n++) {
      const xml = `<?xml version="1.0"?>\n<R>${Array.from({ length: 1 + rnd(4) }, () => tag(0)).join('\n')}</R>`;
      const sizes = [1 + rnd(40), 1 + rnd(7), 1 + rnd(200)];
      const withText = n % 3 === 0;
      const expected = events(new SaxesParser({ position: false }), xml, sizes, withText);
      // The document is passed as the message, so a failure prints the XML that caused it.
      expect(events(createLibraryParser(), xml, sizes, withText), xml).toEqual(expected);
    }
  });

  it('hands out attributes that name nothing of an object', () => {
    const parser = createLibraryParser();
    let attributes: Record<string, string> = {};
    parser.on('opentag', (tag) => void (attributes = tag.attributes as Record<string, string>));
    parser.write('<T __proto__="p"/>').close();
    // The first step reaches `Attributes.prototype`, the second its own prototype, which must be
    // null. T is the root, so saxes' own states read it and the value arrives through
    // `pushAttrib`.
    expect(Object.getPrototypeOf(Object.getPrototypeOf(attributes))).toBeNull();
    expect(attributes.constructor).toBeUndefined();
    expect(Object.keys(attributes)).toEqual(['__proto__']);
  });
});
