// React Native Web's announceForAccessibility does nothing: a polite live region stands in. It
// exists from the first announcement on, since a region that appears together with its text is
// often not read.
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  // Visually hidden, still read.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/** Says `message` through the screen reader (a polite live region) without moving its focus. */
export function announce(message: string): void {
  if (message === '' || typeof document === 'undefined') return;
  const node = liveRegion();
  // Emptied first, so the same text twice in a row is read twice.
  node.textContent = '';
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    node.textContent = message;
  }, 50);
}
