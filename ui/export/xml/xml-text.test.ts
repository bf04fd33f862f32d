/*
 * Holds two ways of writing the same XML to one text: a tree of elements turned into a string, and
 * a stream that writes UTF-8 bytes as it is built. Literal strings and a read back pin the layout
 * and the escapes of the tree writer first. Its indenting is then compared with the line-breaking
 * definition, and from there its output is the expected text for the stream. A mistake made in
 * both writers would therefore pass the stream comparisons, so the literal expectations are the
 * anchor. Random cases come from generators with fixed seeds, so a failing case comes back on the
 * next run.
 */
import { describe, expect, it } from 'vitest';
import { stripControlChars } from '../../../common/control-chars';
import {
  attributeText,
  cleanAttributeText,
  elementText,
  escapeAttribute,
  escapeText,
  generateXmlString,
  generateXmlStringVdj,
  indentByLines,
  partsText,
  serialize,
  XmlElement,
  XmlStream,
  type XmlOut,
} from './xml-text';
import { readXml } from './fixtures/read-xml';

// a stream's parts are UTF-8 bytes; read back strictly, so that a malformed sequence fails rather than turning into
// a replacement character that the tree writer's text might hold as well
const strict = new TextDecoder('utf-8', { fatal: true });
/**
 * Joins the bytes before decoding, so the text compared does not depend on where a take cut the
 * document.
 */
const textOf = (...parts: Uint8Array[]) => strict.decode(Buffer.concat(parts));

/**
 * `setAttribute` returns the element itself while `element` returns the new child, so `track`
 * below is the TRACK, not its parent.
 */
function sample(): XmlElement {
  const root = new XmlElement('DJ_PLAYLISTS').setAttribute('Version', '1.0.0');
  root.element('PRODUCT').setAttribute('Name', 'Vako');
  const collection = root.element('COLLECTION').setAttribute('Entries', 1);
  const track = collection.element('TRACK').setAttribute('TrackID', 0).setAttribute('Name', 'A');
  track.element('POSITION_MARK').setAttribute('Num', -1);
  track.element('TEMPO').setAttribute('Bpm', '128.00');
  // The empty text counts as a child, so this TRACK is not closed with "/>" as an element without
  // children would be.
  root.element('PLAYLISTS').element('NODE').element('TRACK').appendText('');
  return root;
}

describe('generateXmlString', () => {
  it('writes the declaration, one space per level, and no line end at the close', () => {
    expect(generateXmlString(sample())).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<DJ_PLAYLISTS Version="1.0.0">',
        ' <PRODUCT Name="Vako"/>',
        ' <COLLECTION Entries="1">',
        '  <TRACK TrackID="0" Name="A">',
        '   <POSITION_MARK Num="-1"/>',
        '   <TEMPO Bpm="128.00"/>',
        '  </TRACK>',
        ' </COLLECTION>',
        ' <PLAYLISTS>',
        '  <NODE>',
        // an empty text child still gets both tags, which the line breaking then puts on two lines
        '   <TRACK>',
        '   </TRACK>',
        '  </NODE>',
        ' </PLAYLISTS>',
        '</DJ_PLAYLISTS>',
      ].join('\n'),
    );
  });

  it('keeps an element with text on one line and puts the document type after the declaration', () => {
    const root = new XmlElement('plist');
    root.element('dict').element('key').appendText('Tracks');
    expect(generateXmlString(root, '<!DOCTYPE plist>')).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist>\n<plist>\n <dict>\n  <key>Tracks</key>\n </dict>\n</plist>',
    );
  });

  it('ends lines with CR LF for VirtualDJ', () => {
    const text = generateXmlStringVdj(sample());
    // Equal pieces prove that no line ends in a bare line feed: one would stay inside a piece and
    // differ from the "\n" split.
    expect(text.split('\r\n')).toEqual(generateXmlString(sample()).split('\n'));
    expect(text.endsWith('</DJ_PLAYLISTS>')).toBe(true);
  });

  it('keeps the place of an attribute set again', () => {
    // The third call finds A at index 0 and replaces its value there. The stream has no such
    // lookup and would write A twice, so the documents streamed further down set a name once per
    // element.
    const e = new XmlElement('T').setAttribute('A', 1).setAttribute('B', 2).setAttribute('A', 3);
    expect(serialize(e)).toBe('<T A="3" B="2"/>');
  });
});

describe('escapes', () => {
  // Each row is the value, its form in the file and what a reader gives back. Tab and line ends
  // are written as references because an XML reader turns the literal characters into spaces
  // inside an attribute. Where the third column differs from the first, characters that XML does
  // not allow were dropped.
  it.each([
    ['a & b <c> "d"', 'a &amp; b &lt;c&gt; &quot;d&quot;', 'a & b <c> "d"'],
    ['tab\there', 'tab&#9;here', 'tab\there'],
    ['two\nlines\r\n', 'two&#10;lines&#13;&#10;', 'two\nlines\r\n'],
    ['bell\u0001\u0008\u000b\u000c\u001f end', 'bell end', 'bell end'],
    ['lone \ud800 surrogate \udc00 \uffff', 'lone  surrogate  ', 'lone  surrogate  '],
    ['pair \ud83c\udfb5 kept', 'pair \ud83c\udfb5 kept', 'pair \ud83c\udfb5 kept'],
  ])('attribute %j → %j', (value, written, readBack) => {
    const text = generateXmlString(new XmlElement('T').setAttribute('V', value));
    expect(text).toContain(`<T V="${written}"/>`);
    expect(readXml(text).attributes.V).toBe(readBack);
  });

  it('escapes text and drops control characters there too', () => {
    const root = new XmlElement('T');
    root.appendText('1 < 2 & 3 > 2 "q"\u0002');
    const text = generateXmlString(root);
    expect(text).toContain('<T>1 &lt; 2 &amp; 3 &gt; 2 "q"</T>');
    expect(readXml(text).text).toBe('1 < 2 & 3 > 2 "q"');
  });

  it('writes a tree that reads back whole', () => {
    const back = readXml(generateXmlString(sample()));
    expect(back.children.map((c) => c.name)).toEqual(['PRODUCT', 'COLLECTION', 'PLAYLISTS']);
    // Attribute values are kept as strings, so the number 0 set in the sample comes back as '0'.
    expect(back.children[1].children[0].attributes).toEqual({ TrackID: '0', Name: 'A' });
  });
});

describe('the indent written from the tree', () => {
  // the text form is defined on the one-line text: break between tags, then indent; the tree writer must agree
  let seed = 3;
  // Gives a number from 0 to just under 1. From seed 3 the first state is 3310558080 % 2 ** 31 =
  // 1163074432, about 0.5416, so the first tree's `v` is texts[3], the line feed. Adding or
  // removing a draw shifts everything drawn after it.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const texts = ['', 'x', ' a b ', '\n', '<&>', '\u0001'];
  function tree(depth: number): XmlElement {
    const e = new XmlElement(`E${depth}`).setAttribute('v', texts[Math.floor(random() * texts.length)]);
    // One draw picks the shape: under 0.25 a childless element (below the root), under 0.45 texts
    // alone, otherwise child elements, and above 0.95 a text after them as well. At the root the
    // first range falls through to the texts.
    const kind = random();
    if (kind < 0.25 && depth > 0) return e;
    if (kind < 0.45) {
      for (let i = Math.floor(random() * 3); i >= 0; i--) e.appendText(texts[Math.floor(random() * texts.length)]);
      return e;
    }
    // The depth limit ends the recursion: an element at depth 5 gets no child elements.
    for (let i = Math.floor(random() * 3); i >= 0 && depth < 5; i--) e.appendChild(tree(depth + 1));
    // Text after the last child sticks to the end tag. With attributes left aside,
    // `<E0><E1/>mixed</E0>` breaks into `<E0>` and ` <E1/>mixed</E0>`; the second line counts as
    // an element with text, so the depth ends at 1 instead of 0 and what follows is indented
    // further. The tree writer has to carry that depth on.
    if (kind > 0.95) e.appendText('mixed');
    return e;
  }

  it('gives the text of the line breaking for random trees, empty and mixed text included', () => {
    const declaration = '<?xml version="1.0" encoding="UTF-8"?>\n';
    for (let i = 0; i < 200; i++) {
      const root = tree(0);
      // The index in the message tells which tree differed; to reach it again, the trees before it
      // must be drawn too.
      expect(generateXmlString(root), `tree ${i}`).toBe(declaration + indentByLines(serialize(root), '\n').trimEnd());
    }
  });
});

describe('XmlStream', () => {
  // each document written once into a tree and once streamed: the text must be the same, whatever parts it is taken in
  const documents: Array<[string, (root: XmlOut) => void]> = [
    ['a root alone', () => undefined],
    [
      'nested elements, an empty one, escapes and numbers',
      (root) => {
        // The three kinds of value take different paths in the stream: the string is escaped, the
        // small whole number comes from bytes made once, and the boolean goes through `String`.
        root.setAttribute('Version', '1.0.0').setAttribute('Count', 3).setAttribute('On', true);
        root.element('A').setAttribute('Name', 'disco <edit> & "live"\tüber\u0001');
        const b = root.element('B');
        b.element('C').element('D').setAttribute('Start', 0.125);
        // `b` is still open here, so starting E first finishes D and then C.
        b.element('E');
        root.element('F').setAttribute('Num', -1);
      },
    ],
    [
      'one name at several depths, with attributes in changing orders',
      (root) => {
        root.element('E').setAttribute('A', 1).setAttribute('B', 2);
        // The stream remembers, per element name, which attribute came last at each position. The
        // E before left A at position 0; B must miss there and replace it, or this element would
        // start with A="3".
        const deeper = root.element('E').setAttribute('B', 3).setAttribute('A', 4);
        deeper.element('E').setAttribute('A', 5);
        deeper.element('E').setAttribute('C', 6).setAttribute('A', 7).setAttribute('B', 8).element('E');
        root.element('E').setAttribute('B', 9);
        root.element('E');
      },
    ],
    [
      'text, empty text and text in pieces',
      (root) => {
        root.element('key').appendText('Tracks & <more>');
        // The start tag is ended, but no text is recorded, so the end tag goes on a line of its
        // own.
        root.element('string').appendText('');
        const dict = root.element('dict');
        dict.element('integer').appendText('1');
        const two = dict.element('string');
        two.appendText('a');
        two.appendText('b');
      },
    ],
    [
      'awkward values: a negative fraction, a huge number, quotes and line ends in a text, a lone surrogate',
      (root) => {
        // -0.125 becomes 125000 millionths; stripping zeros leaves 125 with three places, written
        // digit by digit after the sign. 1e21 is past the whole numbers written that way and comes
        // from `String` as "1e+21".
        root.element('A').setAttribute('At', -0.125).setAttribute('Start', 1e21);
        root.element('key').appendText('Tracks & <more> "quoted"\r\n');
        const two = root.element('string');
        two.appendText('a');
        two.appendText('b\ud800');
      },
    ],
    [
      'URI values and elements of one attribute beside made ones',
      (root) => {
        // The URI encoding runs before the XML escapes: "É" becomes %C3%89, "&" survives it and is
        // then written as an entity, and the lone surrogate becomes %EF%BF%BD instead of being
        // dropped.
        root.element('T').setUriAttribute('Location', '/Mu sic/Été & "dub"/🎵\ud800.mp3', 'file://localhost');
        const list = root.element('NODE').setAttribute('Entries', 3);
        list.appendLeaf('TRACK', 'Key', 0);
        list.appendLeaf('TRACK', 'Key', 12345);
        // A leaf leaves its parent on top of the stream, while this TRACK stays open; the leaf
        // after it has to finish it first.
        list.element('TRACK').setAttribute('Key', 7);
        list.appendLeaf('TRACK', 'Key', 2.5);
        root.element('NODE').appendLeaf('TRACK', 'Key', 1);
      },
    ],
  ];

  it.each(documents)('writes %s as the tree writer does', (_name, build) => {
    const tree = new XmlElement('plist');
    build(tree);
    for (const doctype of [undefined, '<!DOCTYPE plist>']) {
      const expected = generateXmlString(tree, doctype);
      const stream = new XmlStream('\n', doctype);
      const root = stream.root('plist');
      build(root);
      // `take` must be evaluated before `end`, and the open elements survive it. For a root alone
      // the first part stops after `<plist` and the second is just "/>".
      expect(textOf(stream.take(), stream.end())).toBe(expected);
    }
    const vdj = new XmlStream('\r\n');
    build(vdj.root('plist'));
    expect(textOf(vdj.end())).toBe(generateXmlStringVdj(tree));
  });

  it.each([
    'plain ASCII, digits 0123456789 and ~!@#$%^*()_+-=[]{}|;:,./?',
    'a & b <c> "d" \'e\'',
    'tab\there, two\nlines\r\n',
    'bell\u0001\u0008\u000b\u000c\u001f\u007f end',
    'Été Ünï ß \u07ff \u0800 ☃ \ufffd',
    'pair \ud83c\udfb5 kept, lone \ud800 and \udc00 dropped, \ufffe \uffff too',
    'a high surrogate last \ud83c',
    '\udc00\ud83c',
  ])('escapes %j in a value and in a text as the tree writer does', (value) => {
    const tree = new XmlElement('R').setAttribute('V', value);
    tree.element('T').appendText(value);
    const stream = new XmlStream();
    // When a value loses all its characters, as the swapped surrogates do, T counts as having no
    // text, and both writers must put its end tag on a new line.
    stream.root('R').setAttribute('V', value).element('T').appendText(value);
    expect(textOf(stream.end())).toBe(generateXmlString(tree));
  });

  it.each([
    'plain ASCII ~!@#$%^*()_+-=[]{}|;:,./? and a & b <c> "d"',
    'bell\u0001\u0008 tab\there vt\u000b ff\u000c lf\n cr\r del\u007f \u001f end',
    '\u0001\u007f\t',
    '\n\r',
    '',
    'a pair split by controls \ud83c\u0001\u007f\udfb5, by a line feed \ud83c\n\udfb5, a lone \ud800\u0002 and \udc00',
    'Été Ünï ☃ \ud83c\udfb5 \ufffe\uffff',
  ])('writes %j with its control characters stripped as the tree writer does', (value) => {
    const tree = new XmlElement('R');
    const stream = new XmlStream();
    const root = stream.root('R');
    for (const [i, removeLineBreaks, keepEmpty] of [
      [0, true, false],
      [1, false, false],
      [2, true, true],
      [3, false, true],
    ] as const) {
      // The plain attribute after each stripped one shows that a left-out attribute leaves no
      // bytes behind. For '' the result is `<R N0="0" N1="1" V2="" N2="2" V3="" N3="3"/>`.
      tree.setStrippedAttribute(`V${i}`, value, removeLineBreaks, keepEmpty).setAttribute(`N${i}`, i);
      root.setStrippedAttribute(`V${i}`, value, removeLineBreaks, keepEmpty).setAttribute(`N${i}`, i);
    }
    expect(textOf(stream.end())).toBe(generateXmlString(tree));
  });

  it('writes numbers as String does', () => {
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // 0.2 + 0.1 is 0.30000000000000004. It rounds to 300000 millionths, which read back as 0.3 and
    // not as the value, so it must be left to `String`.
    const values = [0, -0, 1, -1, 0.5, -0.5, 0.1, 0.2 + 0.1, 1 / 3, 40.125, 99.999999, 0.000001, 0.0000005, 1e-7];
    values.push(123456789.123456, 999999999.5, 1e9 + 0.5, -999999999.25, 2 ** 53, 1e15, 1e21, -1e21, 0.1 * 3);
    values.push(Number.NaN, Infinity, -Infinity, Number.MAX_VALUE, Number.MIN_VALUE, Number.EPSILON);
    // These sit where the number of digits or the way of writing changes. From 2 ** 31 on, a
    // number is split at 1e9: 1e10 + 7 is written as 10 and then 000000007, and without the
    // padding zeros it would come out as 107.
    values.push(9, 10, 999999999, 1e9, 2 ** 31 - 1, 2 ** 31, 1e10 + 7, 1000000000123, 1e15 - 1, -7, -(2 ** 31));
    for (let i = 0; i < 3000; i++) {
      const scale = 10 ** Math.floor(random() * 12 - 3);
      // Up to eight decimals are drawn, so the values fall on both sides of the six the stream
      // writes itself.
      const places = 10 ** Math.floor(random() * 9);
      values.push(Math.round(random() * scale * places) / places, (random() - 0.5) * scale);
    }
    const stream = new XmlStream();
    const root = stream.root('R');
    for (const value of values) root.element('N').setAttribute('V', value);
    const written = [...textOf(stream.end()).matchAll(/V="([^"]*)"/g)].map((m) => m[1]);
    expect(written).toEqual(values.map(String));
  });

  it('writes URI values as the tree writer does, for every mix of kept, escaped, wide and unpaired units', () => {
    const units = ['a', ' ', '%', '&', '"', '<', '\\', 'é', '\u0800', '\uffff', '🎵', '\ud800', '\udc00', '\u0001'];
    let seed = 9;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pieces = () => {
      let text = '';
      for (let i = Math.floor(random() * 8); i > 0; i--) text += units[Math.floor(random() * units.length)];
      return text;
    };
    const tree = new XmlElement('R');
    const stream = new XmlStream();
    const root = stream.root('R');
    for (let i = 0; i < 3000; i++) {
      const [value, prefix] = [pieces(), pieces()];
      tree.element('N').setUriAttribute('V', value, prefix);
      root.element('N').setUriAttribute('V', value, prefix);
    }
    expect(textOf(stream.end())).toBe(generateXmlString(tree));
  });

  it('writes numbers to a number of places as toFixed does', () => {
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // halves, near-halves that binary puts on either side, the ends of the written range, and what is left to toFixed
    const values = [0, -0, 0.0005, 1.0005, 1.0015, 2.675, 1.005, 0.125, 0.0625, 8.345, 1.45, 0.05, 99.9995, 0.9995];
    // With three places 999_999.999 scales to 999999999 and is written digit by digit, while 1e6
    // scales to 1e9 and goes to `toFixed`, as negative values do.
    values.push(999_999.9995, 999_999.999, 1e6, 1e6 - 1e-4, 4_294_967.295, 1e9, 1e21, -0.0004, -1.5, -2.675, 0.1 + 0.2);
    values.push(Number.NaN, Infinity, -Infinity, Number.MIN_VALUE, Number.EPSILON, 5e-7, 4.9999995e-4);
    for (let i = 0; i < 3000; i++) {
      const scale = 10 ** Math.floor(random() * 10 - 4);
      // The middle value is a multiple of 0.0005, so at three places it often lies on or next to a
      // half, where the stream hands over to `toFixed`.
      values.push(random() * scale, Math.round(random() * scale * 2000) / 2000, (random() - 0.5) * scale);
    }
    // Seven places lie past the stream's table of factors, so that round goes through `toFixed`
    // alone; with zero places no point may be written.
    for (const places of [0, 1, 2, 3, 6, 7]) {
      const stream = new XmlStream();
      const root = stream.root('R');
      for (const value of values) root.element('N').setFixedAttribute('V', value, places);
      const written = [...textOf(stream.end()).matchAll(/V="([^"]*)"/g)].map((m) => m[1]);
      expect(written, `${places} places`).toEqual(values.map((value) => value.toFixed(places)));
    }
  });

  it('writes elements made as trees as the tree writer does, a list whose items were all left out included', () => {
    const tree = new XmlElement('NML').setAttribute('VERSION', '19');
    // The list itself is a child even though it yields nothing, so COLLECTION gets a start and an
    // end tag on two lines rather than "/>".
    tree.element('COLLECTION').appendEach([1, 2], () => null);
    const entry = tree.element('ENTRY').setAttribute('TITLE', 'A & B');
    entry.element('LOCATION').setAttribute('DIR', '/:Music/:');
    entry.appendEach([1, 2], (n) => new XmlElement('CUE_V2').setAttribute('HOTCUE', n));
    tree.element('PLAYLIST').appendText('');

    const stream = new XmlStream();
    const root = stream.root('NML').setAttribute('VERSION', '19');
    // The root's attribute is set by hand above because `append` copies a child with its own
    // attributes and content, not the root it came from. The cast holds since the three children
    // are elements.
    for (const child of tree.children) root.append(child as XmlElement);
    expect(textOf(stream.end())).toBe(generateXmlString(tree));
  });

  it('puts children given as text between the start and end tags, as elements written there would be', () => {
    const elements = new XmlStream();
    const list = elements.root('LIST').element('ITEMS');
    list.element('ITEM').setAttribute('KEY', 'a');
    list.element('ITEM').setAttribute('KEY', 'b');
    const texts = new XmlStream();
    const given = texts.root('LIST').element('ITEMS');
    // ITEMS is at depth 1, so its children start with the line end and two spaces. The caller
    // supplies that, as `children` writes the text unchanged.
    given.children(`${given.line(2)}<ITEM KEY="a"/>`);
    given.children(`${given.line(2)}<ITEM KEY="b"/>`);
    // text handed in, then bytes written after it, then text again, taken in two parts
    given.element('ITEM').setAttribute('KEY', 'Été');
    // The last ITEM is still open here, so this part ends inside its start tag; the text handed in
    // next makes the stream write the missing "/>" first.
    const first = texts.take();
    given.children(`${given.line(2)}<ITEM KEY="Ünï"/>`);
    list.element('ITEM').setAttribute('KEY', 'Été');
    list.element('ITEM').setAttribute('KEY', 'Ünï');
    expect(textOf(first, texts.end())).toBe(textOf(elements.end()));
  });

  it('hands out bytes that are the whole document when joined, however it is taken and whatever is handed in', () => {
    const stream = new XmlStream();
    const root = stream.root('R');
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (const value of ['a', 'Été', '😀 \ud83c', '']) {
      root.element('V').setAttribute('T', value);
      parts.push(stream.take());
      root.children(`${root.line(1)}<W T="${value.replace('\ud83c', '')}"/>`);
    }
    parts.push(stream.end());
    // Compares constructors because a Buffer is a Uint8Array too and would pass an instance check.
    expect(parts.map((part) => part.constructor)).toEqual(parts.map(() => Uint8Array));
    const tree = new XmlElement('R');
    for (const value of ['a', 'Été', '😀 ', '']) {
      tree.element('V').setAttribute('T', value);
      tree.element('W').setAttribute('T', value);
    }
    expect(Buffer.concat(parts)).toEqual(Buffer.from(generateXmlString(tree)));
    expect(partsText(['', ...parts, ''])).toBe(generateXmlString(tree));
  });

  it.each([
    [
      'an attribute after a child',
      (root: XmlOut) => {
        // A is now on top of the stream, so the attribute set next on the root is refused,
        // although A itself could still take one.
        root.element('A');
        root.setAttribute('Late', 1);
      },
      'past its attributes',
    ],
    [
      'a child of a finished element',
      (root: XmlOut) => void [root.element('A'), root.element('B')][0].element('C'),
      'already written',
    ],
    [
      'text beside elements',
      (root: XmlOut) => void [root.element('A'), root.appendText('x')],
      'holds text and elements',
    ],
  ])('refuses %s rather than write a wrong document', (_name, build, message) => {
    const stream = new XmlStream();
    expect(() => build(stream.root('R'))).toThrow(message);
  });

  it('takes back what was written since a mark, the finished sibling before it included, as if never written', () => {
    const build = (fail: boolean) => {
      const stream = new XmlStream();
      const list = stream.root('LIST');
      list.element('ENTRY').setAttribute('N', 1).element('CUE').setAttribute('Été', 'ü');
      // LIST, ENTRY and CUE are all open at this point. Starting the next ENTRY closes the last
      // two, so rolling back must restore the open elements as well as the byte position; the
      // ENTRY with N 3 then finishes them again.
      const mark = stream.mark();
      const entry = list.element('ENTRY').setAttribute('N', 2);
      entry.element('CUE').appendText('half');
      if (fail) stream.rollBack(mark);
      list.element('ENTRY').setAttribute('N', 3);
      return textOf(stream.end());
    };
    const tree = new XmlElement('LIST');
    tree.element('ENTRY').setAttribute('N', 1).element('CUE').setAttribute('Été', 'ü');
    tree.element('ENTRY').setAttribute('N', 3);
    expect(build(true)).toBe(generateXmlString(tree));
    // Shows that the half-written entry really reaches the text when nothing is rolled back.
    expect(build(false)).toContain('<CUE>half</CUE>');

    const stream = new XmlStream();
    const root = stream.root('R');
    const mark = stream.mark();
    root.element('A');
    // A take starts the buffer again at 0, so the position in the mark no longer points at the
    // bytes it was made for.
    stream.take();
    expect(() => stream.rollBack(mark)).toThrow();

    // text handed in as finished children is taken back with the rest
    const given = new XmlStream();
    const items = given.root('R');
    const before = given.mark();
    items.children(`${items.line(1)}<A/>`);
    // Handing in the child had ended R's start tag; the state goes back as well, so R closes as
    // `<R/>`.
    given.rollBack(before);
    expect(textOf(given.end())).toBe(generateXmlString(new XmlElement('R')));
  });
});

describe('attributeText, cleanAttributeText and elementText', () => {
  it('escape as the shared escapes do, whatever the characters', () => {
    const alphabet = [
      'a',
      'Ü',
      '&',
      '<',
      '>',
      '"',
      "'",
      '\t',
      '\n',
      '\r',
      '\u0001',
      '\u007f',
      '\ud83c\udfb5',
      '\ud800',
      '\udc00',
      '\ufffe',
      '€',
    ];
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // These cover an empty value, one returned untouched, escapes side by side, a quote that only
    // an attribute escapes, and an escape as the last character, after which no remainder is left
    // to copy.
    const values = ['', 'plain', 'a & b', '&&', '"', 'x'.repeat(80) + '<'];
    for (let i = 0; i < 2000; i++) {
      let value = '';
      const length = Math.floor(random() * 12);
      for (let c = 0; c < length; c++) value += alphabet[Math.floor(random() * alphabet.length)];
      values.push(value);
    }
    for (const value of values) {
      expect(attributeText(value)).toBe(escapeAttribute(value));
      expect(elementText(value)).toBe(escapeText(value));
      // Delete is kept by the plain escapes but stripped here, so the one-pass form has to give up
      // on it and take the slower path.
      expect(cleanAttributeText(value)).toBe(escapeAttribute(stripControlChars(value)));
    }
  });
});
