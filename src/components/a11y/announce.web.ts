// React Native Web's announceForAccessibility does nothing: a polite live region stands in. It
// exists from the first announcement on, since a region that appears together with its text is
// often not read. It sits in a closed shadow root: screen readers read it, while the page's text
// (and a test's search for a snack bar's text) finds the message only once, where it is shown.
let region: HTMLElement | null = null;
let host: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region && host?.isConnected) return region;
  host = document.createElement('div');
  host.setAttribute('data-testid', 'announcer');
  // Visually hidden, still read.
  Object.assign(host.style, {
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
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(region);
  document.body.appendChild(host);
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
