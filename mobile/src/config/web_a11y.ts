import { useLayoutEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** A view's element in the browser; nothing on a phone, where the platform's own props do the work. */
export function domNode(ref: RefObject<View | null>): HTMLElement | null {
  return Platform.OS === 'web' ? (ref.current as unknown as HTMLElement | null) : null;
}

/**
 * While `inert`, the view is out of reach of the browser's keyboard and screen readers. (On a phone
 * callers hide it with `importantForAccessibility`.) Set before other effects run, so that focus
 * moved in the same update never lands in it.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    const node = domNode(ref);
    if (node) node.inert = inert;
  }, [ref, inert]);
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The keyboard stops inside an element, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}
