// The page and control handlers that each feature installs at start-up, in one list so that
// start-up installs them all once.
export const INSTALADORES: Array<() => void> = [];
