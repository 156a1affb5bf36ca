// The layers open over a page (choice lists, suggestion lists, the file explorer, a picture) take
// the back key before the page does: the topmost first, and the first that handles it stops it.

/** Answers the back key; true when it handled it. */
export type AtrasCapa = () => boolean;

let pila: AtrasCapa[] = [];

/** Puts a layer on top; the returned function takes it off again (call it when the layer closes). */
export function abrir_capa(atras: AtrasCapa): () => void {
  pila.push(atras);
  return () => {
    pila = pila.filter((c) => c !== atras);
  };
}

/** Offers the back key to the open layers, topmost first; true when one of them handled it. */
export function atras_en_capas(): boolean {
  for (let i = pila.length - 1; i >= 0; i--) if (pila[i]!()) return true;
  return false;
}

/** A new run of the app starts with no layer open. */
export function reiniciar_capas(): void {
  pila = [];
}
