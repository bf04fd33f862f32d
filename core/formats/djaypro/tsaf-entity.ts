// Turns the tokens of one djay Pro record into its object: the class name as `classname`, each field under its key
// (fields stand value first, key second), back-references resolved to the texts they name, 2D and 2E as 1 and 0,
// containers as lists and nested objects as objects. A record that breaks off gives what was read up to there.
import type { TsafToken, TsafTokenList } from './tsaf-tokenizer';

export type TsafValue = string | number | bigint | boolean | null | Uint8Array | TsafValue[] | TsafObject;
export interface TsafObject {
  classname?: string;
  [key: string]: TsafValue | undefined;
}

export interface TsafEntity {
  result: TsafObject;
  /** How many tokens were read. */
  index: number;
}

class Broken extends Error {}

export class DjayProDbParser {
  parseTSAFEntity(list: TsafTokenList): TsafEntity {
    const strings: string[] = [];
    let index = 0;
    const result: TsafObject = {};

    const next = (): TsafToken => {
      const token = list[index];
      if (!token) throw new Broken('the record ends early');
      index++;
      if (token.t === 'class' || token.t === 'string' || token.t === 'url') strings.push(token.v);
      return token;
    };
    const named = (n: number) => {
      const text = strings[n];
      if (text === undefined) throw new Broken(`a reference to string ${n}, which is not there`);
      return text;
    };
    const atEnd = () => index >= list.length || list[index].t === 'null';

    const fields = (into: TsafObject) => {
      while (!atEnd()) {
        const value = valueOf(next());
        const key = next();
        if (key.t === 'string') into[key.v] = value;
        else if (key.t === 'ref') into[named(key.v)] = value;
        else throw new Broken(`a field key of kind ${key.t}`);
      }
      if (index < list.length) index++; // the null that closes the object
    };

    const valueOf = (token: TsafToken): TsafValue => {
      switch (token.t) {
        case 'class':
        case 'classref': {
          const nested: TsafObject = { classname: token.t === 'class' ? token.v : named(token.v) };
          fields(nested);
          return nested;
        }
        case 'string':
          return token.v;
        case 'url':
          // a URL stands as an object of its own, closed like one
          if (list[index]?.t === 'null') index++;
          return token.v;
        case 'ref':
          return named(token.v);
        case 'one':
          return 1;
        case 'zero':
          return 0;
        case 'null':
          return null;
        case 'dict':
        case 'object':
        case 'array':
        case 'json':
        case 'set': {
          const elements: TsafValue[] = [];
          for (let i = 0; i < token.v; i++) elements.push(valueOf(next()));
          return elements;
        }
        default:
          return token.v;
      }
    };

    try {
      const first = next();
      if (first.t !== 'class' && first.t !== 'classref') throw new Broken('a record without its class');
      result.classname = first.t === 'class' ? first.v : named(first.v);
      fields(result);
    } catch (err) {
      if (!(err instanceof Broken)) throw err;
    }
    return { result, index };
  }
}
