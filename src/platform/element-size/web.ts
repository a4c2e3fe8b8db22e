/*
 * Reports an element's size once from its client dimensions before `observe` returns, then from a
 * ResizeObserver of its own until stopped. Without ResizeObserver, that first size is the only
 * one.
 */
import type { ElementSizeObserver } from './index';

/** ResizeObserver on the element's content box. */
export const webElementSizeObserver: ElementSizeObserver = {
  observe(element, onSize) {
    onSize({ width: element.clientWidth, height: element.clientHeight });
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) onSize({ width: box.width, height: box.height });
    });
    ro.observe(element);
    return () => ro.disconnect();
  },
};
