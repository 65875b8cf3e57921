type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> }

/** What scrolls `element`: the nearest ancestor that scrolls (a sheet's body), or the page content it sits in. */
export async function scrollParentOf(element: HTMLElement): Promise<HTMLElement | null> {
  for (let node = element.parentElement; node; node = node.parentElement) {
    // Ionic's content scrolls an element of its own, inside its shadow root.
    if (node.tagName === 'ION-CONTENT') return (node as IonContent).getScrollElement()
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null
}
