/**
 * Run in the page: counts the DOM mutations from now on, in the document and in every shadow
 * root it has now, into `window.mutationCounter.mutations`.
 */
export function countMutations() {
  const counter = { mutations: 0 };
  (window as unknown as { mutationCounter: typeof counter }).mutationCounter = counter;
  const observer = new MutationObserver((records) => (counter.mutations += records.length));
  const observeDeep = (node: Node) => {
    observer.observe(node, { subtree: true, childList: true, attributes: true, characterData: true });
    const visit = (n: Node) => {
      const shadow = (n as Element).shadowRoot;
      if (shadow) observeDeep(shadow);
      n.childNodes.forEach(visit);
    };
    node.childNodes.forEach(visit);
  };
  observeDeep(document.body);
}

/** Run in the page: the mutations counted so far. */
export const mutationsCounted = () => (window as unknown as { mutationCounter: { mutations: number } }).mutationCounter.mutations;
