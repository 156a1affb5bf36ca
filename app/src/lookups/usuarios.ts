// The user pickers over the company directory. The event form calls them by these names; they
// fill in with the pickers.

/** Builds the suggestions of a role field (`todos`: the whole directory). */
export function autocompletar_usuarios(_campo: string, _todos = false): void {}
