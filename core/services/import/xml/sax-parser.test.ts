import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { createLibraryParser } from './sax-parser';

/** Every element event with its attributes in order, and the error that ended the read, fed in small pieces. */
function events(parser: SaxesParser, xml: string, piece = 5): string[] {
  const seen: string[] = [];
  parser.on('opentag', (tag) => {
    const attributes = tag.attributes as Record<string, string>;
    const pairs = Object.keys(attributes).map((name) => `${name}=${JSON.stringify(attributes[name])}`);
    seen.push(`<${tag.name} ${pairs.join(' ')}>`);
  });
  parser.on('closetag', (tag) => void seen.push(`</${tag.name}>`));
  parser.on('error', (err) => {
    throw err;
  });
  try {
    for (let i = 0; i < xml.length; i += piece) parser.write(xml.slice(i, i + piece));
    parser.close();
  } catch (err) {
    seen.push(`error: ${(err as Error).message}`);
  }
  return seen;
}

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
  ])('gives the events and errors of saxes itself: %s', (_, xml) => {
    const expected = events(new SaxesParser({ position: false }), xml);
    expect(events(createLibraryParser(), xml)).toEqual(expected);
    expect(events(createLibraryParser(), xml, 1 << 20)).toEqual(expected);
  });

  it('hands out attributes that name nothing of an object', () => {
    const parser = createLibraryParser();
    let attributes: Record<string, string> = {};
    parser.on('opentag', (tag) => void (attributes = tag.attributes as Record<string, string>));
    parser.write('<T __proto__="p"/>').close();
    expect(Object.getPrototypeOf(Object.getPrototypeOf(attributes))).toBeNull();
    expect(attributes.constructor).toBeUndefined();
    expect(Object.keys(attributes)).toEqual(['__proto__']);
  });
});
