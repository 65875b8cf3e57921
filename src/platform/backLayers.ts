// What is open over the screen (dialogs, action sheets, bottom sheets), newest last, so that the
// back key closes the top one instead of leaving the screen underneath.

interface Layer {
  close: () => void
  /** False while a screen pushed over the layer's own screen covers it. */
  visible: () => boolean
}

const layers: Layer[] = []

/** Registers an open layer with the way to close it as its cancel choice; returns the release. */
export function openLayer(close: () => void, visible: () => boolean = () => true): () => void {
  const layer = { close, visible }
  layers.push(layer)
  return () => {
    const index = layers.indexOf(layer)
    if (index >= 0) layers.splice(index, 1)
  }
}

/** Closes the newest layer on screen; false when there is none. */
export function closeTopLayer(): boolean {
  for (let index = layers.length - 1; index >= 0; index--) {
    if (!layers[index].visible()) continue
    layers[index].close()
    return true
  }
  return false
}
