import { SaxesParser } from 'saxes';

/** One element of a parsed document: its qualified name as written, attributes and content in order. */
export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

// Nesting deeper than any feed needs is refused, so a hostile document cannot make the walks below costly.
const MAX_DEPTH = 200;

interface MutableElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
}

/**
 * Reads a whole XML document into a tree. Strict: a document that is not well formed fails with the
 * reader's error. Namespaces are not resolved (names stay as written) and entities declared in a
 * DOCTYPE are never expanded, so an undefined entity is an error.
 */
export function parseXmlTree(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: false, position: true });
  const stack: MutableElement[] = [];
  let root: MutableElement | undefined;
  let failure: Error | undefined;
  parser.on('error', (e) => {
    failure ??= e;
  });
  parser.on('opentag', (tag) => {
    if (failure) return;
    if (stack.length >= MAX_DEPTH) {
      failure = new Error(`XML nesting deeper than ${MAX_DEPTH}`);
      return;
    }
    const attributes: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [k, v] of Object.entries(tag.attributes as Record<string, unknown>)) if (typeof v === 'string') attributes[k] = v;
    const el: MutableElement = { name: tag.name, attributes, children: [] };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(el);
    else root ??= el;
    if (!tag.isSelfClosing) stack.push(el);
  });
  parser.on('closetag', (tag) => {
    if (failure || tag.isSelfClosing) return;
    stack.pop();
  });
  const onText = (t: string): void => {
    const parent = stack[stack.length - 1];
    if (!failure && parent && t !== '') parent.children.push(t);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.write(text);
  if (!failure) parser.close();
  if (failure) throw failure;
  if (!root) throw new Error('XML document has no root element');
  return root;
}

export function isElement(n: XmlNode): n is XmlElement {
  return typeof n !== 'string';
}

/** The first direct child element with this name. */
export function childNamed(el: XmlElement, name: string): XmlElement | undefined {
  for (const c of el.children) if (typeof c !== 'string' && c.name === name) return c;
  return undefined;
}

export function childrenNamed(el: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const c of el.children) if (typeof c !== 'string' && c.name === name) out.push(c);
  return out;
}

/** Every descendant element (not the element itself) in document order. */
export function* descendants(el: XmlElement): Generator<XmlElement> {
  const stack: Array<{ el: XmlElement; i: number }> = [{ el, i: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.i >= top.el.children.length) {
      stack.pop();
      continue;
    }
    const c = top.el.children[top.i++]!;
    if (typeof c === 'string') continue;
    yield c;
    stack.push({ el: c, i: 0 });
  }
}

export function firstDescendantNamed(el: XmlElement, name: string): XmlElement | undefined {
  for (const d of descendants(el)) if (d.name === name) return d;
  return undefined;
}

/**
 * All text and CDATA content of the element and its descendants, in document order; what the
 * descendants `skip` names hold is left out.
 */
export function textOf(el: XmlElement, skip?: (name: string) => boolean): string {
  let out = '';
  const stack: Array<{ el: XmlElement; i: number }> = [{ el, i: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.i >= top.el.children.length) {
      stack.pop();
      continue;
    }
    const c = top.el.children[top.i++]!;
    if (typeof c === 'string') out += c;
    else if (!skip?.(c.name)) stack.push({ el: c, i: 0 });
  }
  return out;
}
