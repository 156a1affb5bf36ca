// The centre picker over the business structure; filled in with the pickers.

export function autocompletar_centros(_campo: string, _tipo: 'DN' | 'DEL' | 'CTR'): void {}
