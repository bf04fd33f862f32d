// Where the documents whose entries are most of the file (Traktor NML, VirtualDJ, iTunes) write an entry from their
// template: straight into the stream's bytes as the document is made (no text of its own to be encoded after), or
// into one text for an entry on its own. `XmlStream` is such a sink.
import { attributeText, cleanAttributeText, elementText } from './xml-text';

export interface TemplateSink {
  /** Text already in the file's form. */
  rawPiece(text: string): void;
  /** As `rawPiece`, for a text written for every entry (a tag's opening, a line start). */
  rawConstant(text: string): void;
  /** A number as `String` gives it. */
  rawNumber(value: number): void;
  /** A value as `attributeText` gives it. */
  rawValue(text: string): void;
  /** A value as `cleanAttributeText` gives it. */
  rawCleanValue(value: string | null | undefined): void;
  /** An element's text as `elementText` gives it. */
  rawText(text: string): void;
}

/** An entry's text, for one written on its own. */
export class TextSink implements TemplateSink {
  text = '';

  rawPiece(text: string): void {
    this.text += text;
  }

  rawConstant(text: string): void {
    this.text += text;
  }

  rawNumber(value: number): void {
    this.text += String(value);
  }

  rawValue(text: string): void {
    this.text += attributeText(text);
  }

  rawCleanValue(value: string | null | undefined): void {
    this.text += cleanAttributeText(value);
  }

  rawText(text: string): void {
    this.text += elementText(text);
  }
}

/** A value as the file holds it: a text escaped, anything else as `String` gives it. */
export function putValue(out: TemplateSink, value: unknown): void {
  if (typeof value === 'string') out.rawValue(value);
  else if (typeof value === 'number') out.rawNumber(value);
  else out.rawPiece(String(value));
}

// ` name="` of each attribute name a template writes, made once
const openings = new Map<string, string>();

/** ` name="`, the same text each time, so that a sink can keep its bytes. */
export function attributeOpening(name: string): string {
  let opening = openings.get(name);
  if (opening === undefined) openings.set(name, (opening = ` ${name}="`));
  return opening;
}
