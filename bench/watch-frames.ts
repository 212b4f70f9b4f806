/**
 * Installed before the page's own scripts: notes when each text is first painted. A frame's
 * animation callback sees the text that this frame is about to paint; a message posted from it
 * is handled once the frame is done, so its time is when the text reached the screen.
 */
export function watchFrames() {
  const seen: Record<string, number> = {};
  (window as unknown as { framesSeen: Record<string, number> }).framesSeen = seen;
  const afterPaint = new MessageChannel();
  const pending: string[] = [];
  afterPaint.port1.onmessage = () => {
    const now = performance.now();
    for (const key of pending.splice(0)) seen[key] = now;
  };
  const noted = new Set<string>();
  const note = (key: string) => {
    if (noted.has(key)) return;
    noted.add(key);
    pending.push(key);
    afterPaint.port2.postMessage(null);
  };
  const deepText = (root: Node): string => {
    let text = '';
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
      const shadow = (node as Element).shadowRoot;
      if (shadow) walk(shadow);
      for (const child of Array.from(node.childNodes)) walk(child);
    };
    walk(root);
    return text;
  };
  const look = () => {
    const text = deepText(document.body ?? document);
    if (text.includes('blank')) note('blank');
    if (/Rastreo detenido|Enviando ubicación/.test(text)) note('status');
    if (text.includes('Enviando ubicación')) note('sending');
    if (noted.size < 2) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
