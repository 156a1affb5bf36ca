// Account registration with the e-mail confirmation code.
import { P } from '../platform';
import { onPageHide, showPage, slideDown, SLOW } from '../platform/pages';
import { trad } from '../core/trad';
import { con_linea, texto_error_bd, texto_fallo_peticion } from '../core/errores';
import { peticion_get, RUTA_VALIDACION } from '../core/servidor';
import { db, S } from '../core/state';
import { campos_respuesta, cuenta_de_respuesta, mensaje_respuesta, type CuentaServidor } from './sesion';
import { elemento } from '../core/paginas';

/** Whose hold of the loading indicator this is: a hide releases only its own. */
export const CARGA_REGISTRO = 'registro';

/**
 * The order matters: `crear_cuenta` takes the values apart by position, so the fourth id,
 * `emailUser`, becomes `correo`. Moving an id here without moving its name there would send one
 * field as another.
 */
const CAMPOS = ['newName', 'newApellidos', 'newDni', 'emailUser', 'newUser', 'newPass'] as const;

/**
 * A field missing from the page reads as "", so `crear_cuenta` stops on it just as on an empty
 * one.
 */
const valor = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

const bloque_confirmacion = () => document.getElementById('bloque_confirmacion');

function boton_crear(activo: boolean): void {
  const b = document.getElementById('addUser') as HTMLInputElement | null;
  if (b) b.disabled = !activo;
}

interface DatosRegistro {
  nombre: string;
  apellidos: string;
  dni: string;
  correo: string;
  user: string;
  pass: string;
}

/** The tap on `addUser`. */
export function crear_cuenta(): void {
  const [nombre, apellidos, dni, correo, user, pass] = CAMPOS.map(valor) as [string, string, string, string, string, string];
  const vacio = [nombre, apellidos, dni, correo, user, pass].some((v) => v === '');
  if (vacio) void P.dialogs.alert(trad('debe_rellenar'));
  // every account made in the app is one without a corporate e-mail
  S.EVEN_USUARIO_VANTREX = 0;
  // The flag above is set on both paths; only the request needs every field filled.
  if (vacio) return;
  enviar_registro({ nombre, apellidos, dni, correo, user, pass });
}

/**
 * Holds the button and the loading indicator from before the request until `fin`, which each
 * outcome calls once, before its alert.
 */
function enviar_registro(d: DatosRegistro): void {
  const bloque = bloque_confirmacion();
  // The block's visibility decides, not the field's value: a code typed earlier can still be in
  // the hidden field. The first tap sends "", and after answer 3 opens the block the next tap
  // sends the whole form again with the code.
  const codigo = bloque && !bloque.hidden ? valor('codigo_confirmacion') : '';
  boton_crear(false);
  P.loading.show(trad('espere'), CARGA_REGISTRO);
  const fin = () => {
    P.loading.hide(CARGA_REGISTRO);
    boton_crear(true);
  };
  peticion_get(RUTA_VALIDACION, {
    enc: '0',
    dni: d.dni,
    user: d.user,
    pass: d.pass,
    correo: d.correo,
    usuario_vantrex: S.EVEN_USUARIO_VANTREX,
    nombre: `${d.apellidos} ${d.nombre}`,
    codigo_confirmacion: codigo,
  }).then(
    (respuesta) => {
      const r = campos_respuesta(respuesta);
      const mensaje = mensaje_respuesta(r);
      const cuenta = r.confirmacion === '1' ? cuenta_de_respuesta(r) : null;
      if (cuenta) {
        if (bloque) bloque.hidden = true;
        guardar_cuenta_registrada(d, cuenta).then(
          async () => {
            fin();
            // The wait keeps the home page from showing before the alert is done with.
            await P.dialogs.alert(mensaje);
            showPage('home');
          },
          (e) => {
            fin();
            void P.dialogs.alert(con_linea(texto_error_bd('i08', e), 'registro_no_guardado'));
          },
        );
        // The handlers of the write call `fin` from here on. Without this return the button would
        // come back while the row is still being written.
        return;
      }
      fin();
      void P.dialogs.alert(mensaje);
      // Answer 3 arrives as text or as a number, and both open the code step.
      if ((r.confirmacion === '3' || r.confirmacion === 3) && bloque) slideDown(bloque, SLOW);
    },
    (e) => {
      fin();
      void P.dialogs.alert(con_linea(`1.b. Request Failed: ${texto_fallo_peticion(e)}`, 'registro_sin_servidor'));
    },
  );
}

/** One transaction: rows of the same user name or identity number go; the new one is not signed in. */
function guardar_cuenta_registrada(d: DatosRegistro, c: CuentaServidor): Promise<void> {
  return db().transaction(async (tx) => {
    // With user "ana" and number "111", a row of "ana" and another row with "111" both go. If the
    // insert then fails, the transaction brings them back.
    await tx.execute('DELETE FROM users WHERE user = ? OR dni = ?', [d.user, d.dni]);
    // The stored `pass` is the one in the server's answer, not the typed one.
    await tx.execute(
      'INSERT INTO users (user, pass, dni, nombre, apellidos, web_nombre, web_centro, web_tipo_centro, web_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [d.user, c.pass, d.dni, d.nombre, d.apellidos, c.web_nombre, c.web_centro, c.web_tipo_centro, c.web_user_id],
    );
  });
}

export function instalar_registro(): void {
  elemento('addUser').addEventListener('click', crear_cuenta);
  elemento('registro_ir_home').addEventListener('click', () => showPage('home'));
  // the code step lasts only while the user stays on the page; the fields keep their values
  onPageHide('page_registro', () => {
    const bloque = bloque_confirmacion();
    if (bloque) bloque.hidden = true;
  });
}
