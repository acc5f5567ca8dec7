import { readFileSync } from 'node:fs';
import { DOMParser, type Element } from '@xmldom/xmldom';

const androidNs = 'http://schemas.android.com/apk/res/android';

/** The root element of an Android XML file; malformed XML throws. */
export function readAndroidXml(path: string): Element {
  const doc = new DOMParser({
    onError: (level, message) => {
      throw new Error(`${path}: ${level}: ${message}`);
    },
  }).parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  const root = doc.documentElement;
  if (!root) throw new Error(`${path}: no root element`);
  return root;
}

/** The element's children named `tag` (direct children only, as Android reads them). */
export function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE && node.nodeName === tag,
  );
}

/** An `android:` attribute, or undefined when it is not set. */
export function androidAttr(element: Element, name: string): string | undefined {
  return element.hasAttributeNS(androidNs, name)
    ? (element.getAttributeNS(androidNs, name) ?? undefined)
    : undefined;
}

/** The `android:name` of each child named `tag`. */
export function childNames(parent: Element, tag: string): (string | undefined)[] {
  return children(parent, tag).map((child) => androidAttr(child, 'name'));
}
