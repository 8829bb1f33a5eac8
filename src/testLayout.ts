/**
 * jsdom lays nothing out, so the virtualised message list would find no room for a single row.
 * These are the sizes a browser would report: a list pane of `ListHeight` px whose rows are
 * `RowHeight` px each. A test that needs other sizes sets them on its own elements.
 */
export const TestListHeight = 600;
export const TestRowHeight = 100;

function sizeOf(prototype: object, name: 'clientHeight' | 'offsetHeight', className: string, size: number) {
  const base = Object.getOwnPropertyDescriptor(prototype, name);
  Object.defineProperty(prototype, name, {
    configurable: true,
    get(this: Element) {
      return this.classList.contains(className) ? size : (base?.get?.call(this) ?? 0);
    },
  });
}

export function layOutMessageLists(): void {
  sizeOf(Element.prototype, 'clientHeight', 'MessageList', TestListHeight);
  sizeOf(HTMLElement.prototype, 'offsetHeight', 'MessageList-slot', TestRowHeight);
}

/**
 * A ResizeObserver that, like a browser's, reports each observed element's size in the display
 * frame after it is observed (jsdom has none). Rows drawn while the list scrolls are measured this
 * way only. Returns the function that takes it away again.
 */
export function observeResizes(): () => void {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'ResizeObserver');
  class FrameResizeObserver {
    #observed = new Set<Element>();
    #callback: ResizeObserverCallback;
    constructor(callback: ResizeObserverCallback) {
      this.#callback = callback;
    }
    observe(target: Element) {
      this.#observed.add(target);
      requestAnimationFrame(() => {
        if (!this.#observed.has(target)) return;
        const height = target instanceof HTMLElement ? target.offsetHeight : target.clientHeight;
        const box = { blockSize: height, inlineSize: target.clientWidth };
        const entry = {
          target,
          borderBoxSize: [box],
          contentBoxSize: [box],
          devicePixelContentBoxSize: [box],
          contentRect: new DOMRect(0, 0, box.inlineSize, target.clientHeight),
        } as unknown as ResizeObserverEntry;
        this.#callback([entry], this as unknown as ResizeObserver);
      });
    }
    unobserve(target: Element) {
      this.#observed.delete(target);
    }
    disconnect() {
      this.#observed.clear();
    }
  }
  Object.defineProperty(globalThis, 'ResizeObserver', {
    configurable: true,
    writable: true,
    value: FrameResizeObserver,
  });
  return () => {
    if (had) Object.defineProperty(globalThis, 'ResizeObserver', had);
    else Reflect.deleteProperty(globalThis, 'ResizeObserver');
  };
}
