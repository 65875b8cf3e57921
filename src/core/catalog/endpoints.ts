// Paths of the catalogue the build names too: index.html asks for the store list with the page (build/firstLoad.ts).

/** The stores of the chain, the first answer of the home. */
export const storeListPath = '/portal/public/stores'
