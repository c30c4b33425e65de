/**
 * IntersectionObserver for jsdom, which has none: the test says when the watched elements come into
 * view, as a person scrolling to the end of a list brings them.
 *
 *   const viewport = installFakeViewport();
 *   afterEach(() => viewport.uninstall());
 *   await viewport.scrollToEnd();
 */
import { act } from '@testing-library/react';

export interface FakeViewport {
  /** Every watched element comes into view. */
  scrollToEnd(): Promise<void>;
  /** How many elements are watched now. */
  watched(): number;
  uninstall(): void;
}

export function installFakeViewport(): FakeViewport {
  const observers = new Set<FakeObserver>();

  class FakeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target);
      observers.add(this);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
    show() {
      const entries = [...this.targets].map(
        (target) => ({ target, isIntersecting: true, intersectionRatio: 1 }) as IntersectionObserverEntry,
      );
      if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  const original = Object.getOwnPropertyDescriptor(globalThis, 'IntersectionObserver');
  Object.defineProperty(globalThis, 'IntersectionObserver', {
    configurable: true,
    writable: true,
    value: FakeObserver,
  });

  return {
    scrollToEnd: () =>
      act(async () => {
        for (const observer of [...observers]) observer.show();
      }),
    watched: () => [...observers].reduce((sum, observer) => sum + observer.targets.size, 0),
    uninstall() {
      if (original) Object.defineProperty(globalThis, 'IntersectionObserver', original);
      else delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    },
  };
}
