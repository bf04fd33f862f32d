// A record numbers its literal strings from 0 in the order they are written; a text written again can stand as a
// back-reference to its first literal. Records whose strings are not laid out by hand (filter sets) go through this.
import type { TsafItem } from './tsaf-encoder';

/** `items` with every repeated text a back-reference (a class name's reference preceded by 2B). */
export function replaceStringToPointer(items: readonly TsafItem[], offset = 0): TsafItem[] {
  const numbers = new Map<string, number>();
  const out: TsafItem[] = [];
  for (const item of items) {
    if (item.type !== 'string' || typeof item.value !== 'string') {
      out.push(item);
      continue;
    }
    const known = numbers.get(item.value);
    if (known === undefined) {
      numbers.set(item.value, numbers.size);
      out.push(item);
      continue;
    }
    if (item.type1 === 'class') out.push({ type: 'hex', value: '2b' });
    out.push({ type: 'strpoint', value: known + offset });
  }
  return out;
}
