/**
 * Calls `onNear` whenever `element` comes within `marginPx` of the visible part of the page, and
 * right away when it already is. Without IntersectionObserver it counts as always near, so a list
 * then loads page after page. Returns the cleanup.
 */
export function watchNearViewport(element: Element, onNear: () => void, marginPx = 600): () => void {
  if (typeof IntersectionObserver !== 'function') {
    const timer = setTimeout(onNear, 0);
    return () => clearTimeout(timer);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNear();
    },
    { rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
