// The portal's one stylesheet, served as a file so that the pages need no inline style.
export const ESTILO = `
:root { color-scheme: light; --tinta: #1a1a1a; --suave: #4a4a4a; --linea: #c8c8c8; --marca: #0b4f8a; --fondo: #f4f6f8; --aviso: #8a1c1c; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--tinta); background: var(--fondo); }
a { color: var(--marca); }
a:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible, summary:focus-visible { outline: 3px solid #f0a000; outline-offset: 2px; }
.cabecera { background: var(--marca); color: #fff; padding: .5rem 1rem; display: flex; flex-wrap: wrap; align-items: center; gap: .25rem 1rem; }
.cabecera a { color: #fff; }
.marca { font-weight: 700; font-size: 1.15rem; text-decoration: none; padding: .5rem 0; }
.quien { margin: 0; flex: 1 1 auto; font-size: .9rem; overflow-wrap: anywhere; }
.cabecera form { margin: 0; }
.cabecera button { background: #fff; color: var(--marca); border: 0; }
main { max-width: 46rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; overflow-wrap: anywhere; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .5rem; }
.tarjeta { background: #fff; border: 1px solid var(--linea); border-radius: 8px; padding: 1rem; }
label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
input, select, button { font: inherit; min-height: 44px; }
input, select { width: 100%; padding: .5rem; border: 1px solid #767676; border-radius: 6px; background: #fff; color: var(--tinta); }
button { padding: .5rem 1.25rem; border-radius: 6px; border: 1px solid var(--marca); background: var(--marca); color: #fff; cursor: pointer; }
.principal { width: 100%; margin-top: 1rem; }
.mensaje { border-left: 4px solid var(--aviso); background: #fff; padding: .75rem 1rem; margin: 0 0 1rem; color: var(--aviso); }
.mensaje.ok { border-color: #1d6b35; color: #1d6b35; }
.nota { color: var(--suave); font-size: .9rem; }
.filtros { display: grid; gap: 0 .75rem; grid-template-columns: 1fr; margin-bottom: 1rem; }
.filtros .acciones { display: flex; flex-wrap: wrap; gap: .75rem; align-items: center; margin-top: .75rem; }
.filtros .acciones a { display: inline-block; padding: .6rem 0; }
.contador { color: var(--suave); margin: .5rem 0; }
.eventos { list-style: none; margin: 0; padding: 0; display: grid; gap: .75rem; }
.eventos h2 { margin: 0 0 .25rem; font-size: 1.05rem; }
.eventos h2 a { display: inline-block; padding: .25rem 0; }
.eventos p { margin: .25rem 0 0; }
.meta { color: var(--suave); font-size: .9rem; }
.rol { font-weight: 600; font-size: .9rem; }
.texto { white-space: pre-wrap; overflow-wrap: anywhere; }
.paginas { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; justify-content: space-between; margin: 1rem 0; }
.paginas a { display: inline-block; padding: .6rem 0; }
dl.campos { margin: 0; display: grid; grid-template-columns: minmax(7rem, 35%) 1fr; gap: .35rem .75rem; }
dl.campos dt { font-weight: 600; color: var(--suave); }
dl.campos dd { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.lista { margin: 0; padding-left: 1.25rem; }
.lista li { margin: .25rem 0; overflow-wrap: anywhere; }
.personas { list-style: none; margin: 0; padding: 0; display: grid; gap: .75rem; }
.fotos { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: .75rem; }
.fotos figure { margin: 0; }
.fotos a { display: block; }
.fotos img { display: block; width: 100%; height: 140px; object-fit: cover; border-radius: 6px; border: 1px solid var(--linea); background: #ddd; }
.fotos figcaption { font-size: .9rem; overflow-wrap: anywhere; }
.volver { display: inline-block; padding: .6rem 0; }
details { margin-top: 1.5rem; }
summary { cursor: pointer; font-weight: 600; padding: .6rem 0; }
.tabla { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { border: 1px solid var(--linea); padding: .25rem .5rem; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
td { white-space: pre-wrap; }
.vacio { color: var(--suave); }
@media (min-width: 40rem) {
  .filtros { grid-template-columns: 2fr 1fr; }
  .filtros .acciones { grid-column: 1 / -1; }
}
`;
