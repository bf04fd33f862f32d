// Dialog messages may hold a little fixed markup (line breaks, bold, italics). Everything else in a message is
// text: no other tag, attribute or entity reaches the page as markup. Names put into a message (tracks,
// playlists, errors, backend texts) go through `escapeMarkup` or the `markup` template, so a name that looks like
// a tag shows as the text it is.
import { Fragment, type ReactNode } from 'react';

/** The only tags a dialog message keeps; `br` stands alone, the others wrap text. */
export const DIALOG_MARKUP_TAGS = Object.freeze(['br', 'b', 'strong', 'i', 'em'] as const);
type WrapTag = Exclude<(typeof DIALOG_MARKUP_TAGS)[number], 'br'>;

const TAG = /<(\/?)(br|b|strong|i|em)\s*(\/?)>/gi;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const ENTITIES: Record<string, string> = Object.fromEntries(Object.entries(ESCAPES).map(([c, e]) => [e, c]));

/** A name made safe to put into a message: it will show as exactly these characters. */
export function escapeMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A message template whose interpolated values are escaped: markup`Delete ${name}?<br>It goes for good.` */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? escapeMarkup(values[i]) : ''), '');
}

const decode = (text: string) => text.replace(/&(lt|gt|amp|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);

interface Node {
  tag: WrapTag | null;
  children: ReactNode[];
}

/** The message as React nodes: the fixed tags kept, unmatched closing tags dropped, open ones closed at the end. */
export function renderMarkup(message: string | null | undefined): ReactNode {
  const root: Node = { tag: null, children: [] };
  const stack: Node[] = [root];
  let key = 0;
  const top = () => stack[stack.length - 1];
  const close = () => {
    const node = stack.pop()!;
    const Tag = node.tag!;
    top().children.push(<Tag key={key++}>{node.children}</Tag>);
  };
  let last = 0;
  const text = message ?? '';
  for (const match of text.matchAll(TAG)) {
    if (match.index > last) top().children.push(decode(text.slice(last, match.index)));
    last = match.index + match[0].length;
    const [, closing, rawName, selfClosing] = match;
    const name = rawName.toLowerCase() as (typeof DIALOG_MARKUP_TAGS)[number];
    if (name !== 'br' && selfClosing) continue;
    if (name === 'br') top().children.push(<br key={key++} />);
    else if (!closing) stack.push({ tag: name, children: [] });
    else if (stack.some((n) => n.tag === name)) {
      let closed: WrapTag | null;
      do {
        closed = top().tag;
        close();
      } while (closed !== name);
    }
  }
  if (last < text.length) top().children.push(decode(text.slice(last)));
  while (stack.length > 1) close();
  return <Fragment>{root.children}</Fragment>;
}
