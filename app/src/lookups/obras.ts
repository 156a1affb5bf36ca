// The work-site picker and the subcontractor pickers; filled in with the pickers.

/** Binds the work-site picker to the given entries, or to the list last fetched. */
export function cargar_obras(_entradas?: Array<{ label: string; value: number }>): void {}

/** Rebuilds the subcontractor pickers of the current centre. */
export function buscar_subcontratas(): void {}
