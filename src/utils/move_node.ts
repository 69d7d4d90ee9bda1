/**
 * Moves `node` into `parent` as the user left it. A browser drops the focus of an element taken
 * out of the page and the scroll offsets of the boxes it lays out again, even for a move in one
 * step; both are put back.
 */
export function movePreservingState(node: HTMLElement, parent: HTMLElement): void {
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && node.contains(active) ? active : null;
  const scrolled: [Element, number, number][] = [];
  if (node.isConnected) {
    node.querySelectorAll('*').forEach((element) => {
      if (element.scrollTop !== 0 || element.scrollLeft !== 0) {
        scrolled.push([element, element.scrollTop, element.scrollLeft]);
      }
    });
  }
  parent.appendChild(node);
  // Set outright: React Native Web gives a scroll view's node a scrollTo of its own.
  for (const [element, top, left] of scrolled) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
  focused?.focus({ preventScroll: true });
}
