#!/usr/bin/env node
// `npm run audit`: the dependency check. First, offline, the pins: every dependency of package.json
// at one exact version, and the lock holding that very version, from the registry, with its
// integrity hash. Then `npm audit --omit=dev` for what the app and the server ship, when the
// registry's advisory service answers; when it does not, the check says it was skipped and passes,
// unless AUDIT_REQUIRED=1 asks that an answer be had (CI where the service is reachable).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const EXACTA = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;
const REGISTRO = 'https://registry.npmjs.org/';

/**
 * What is wrong with the pins: a dependency not at an exact version, or a lock that does not hold
 * exactly the pinned versions. An empty list: all is pinned.
 * @param {any} paquete package.json
 * @param {any} bloqueo package-lock.json
 * @returns {string[]}
 */
export function revisar_fijaciones(paquete, bloqueo) {
  const problemas = [];
  const raiz = bloqueo?.packages?.[''];
  if (!raiz || !(bloqueo.lockfileVersion >= 2)) return ['package-lock.json is missing or older than lockfileVersion 2: run npm install'];
  if (raiz.name !== paquete.name || bloqueo.version !== paquete.version) {
    problemas.push(`package-lock.json is for ${raiz.name}@${bloqueo.version}, package.json is ${paquete.name}@${paquete.version}: run npm install`);
  }
  for (const tipo of ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies']) {
    const pedidas = paquete[tipo] ?? {};
    const en_bloqueo = raiz[tipo] ?? {};
    for (const [nombre, version] of Object.entries(pedidas)) {
      if (!EXACTA.test(String(version))) problemas.push(`${nombre}: "${version}" in ${tipo} is not one exact version`);
      if (en_bloqueo[nombre] !== version) {
        problemas.push(`${nombre}: package.json asks ${version}, the lock's ${tipo} say ${en_bloqueo[nombre] ?? 'nothing'}: run npm install`);
      }
      const instalado = bloqueo.packages[`node_modules/${nombre}`];
      if (!instalado) {
        problemas.push(`${nombre}: not in the lock`);
      } else if (instalado.version !== version) {
        problemas.push(`${nombre}: pinned at ${version}, the lock holds ${instalado.version}`);
      }
    }
    for (const nombre of Object.keys(en_bloqueo)) {
      if (!(nombre in pedidas)) problemas.push(`${nombre}: in the lock's ${tipo} but not in package.json: run npm install`);
    }
  }
  for (const [ruta, p] of Object.entries(bloqueo.packages)) {
    if (ruta === '' || p.link) continue;
    if (!p.integrity) problemas.push(`${ruta}: the lock has no integrity hash for it`);
    if (p.resolved && !p.resolved.startsWith(REGISTRO)) problemas.push(`${ruta}: comes from ${p.resolved}, not from the registry`);
  }
  return problemas;
}

/**
 * Reads what `npm audit --json` gave: a report (clean or not), or no answer at all.
 * @param {string} salida its standard output
 * @returns {{ estado: 'limpio' } | { estado: 'vulnerable', lineas: string[] } | { estado: 'sin_respuesta', motivo: string }}
 */
export function leer_auditoria(salida) {
  let r;
  try {
    r = JSON.parse(salida);
  } catch {
    return { estado: 'sin_respuesta', motivo: salida.trim().split('\n')[0] || 'no answer' };
  }
  if (!r || typeof r !== 'object' || r.auditReportVersion === undefined || typeof r.vulnerabilities !== 'object') {
    return { estado: 'sin_respuesta', motivo: String(r?.message ?? r?.error?.summary ?? 'an answer that is no audit report') };
  }
  const lineas = Object.values(r.vulnerabilities).map((v) => {
    const avisos = (v.via ?? []).filter((x) => typeof x === 'object').map((x) => `${x.title} (${x.url})`);
    const desde = (v.via ?? []).filter((x) => typeof x === 'string');
    return `${v.name} ${v.range}: ${v.severity}; ${avisos.length ? avisos.join('; ') : `through ${desde.join(', ')}`}${v.fixAvailable ? '; a fix is available' : ''}`;
  });
  return lineas.length ? { estado: 'vulnerable', lineas } : { estado: 'limpio' };
}

function principal() {
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const leer = (n) => JSON.parse(fs.readFileSync(path.join(raiz, n), 'utf8'));
  const problemas = revisar_fijaciones(leer('package.json'), leer('package-lock.json'));
  if (problemas.length) {
    console.error(`Pins: ${problemas.length} problem(s)\n  ${problemas.join('\n  ')}`);
    return 1;
  }
  console.log('Pins: every dependency at one exact version, and the lock holds exactly those, from the registry.');

  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['audit', '--omit=dev', '--json'], { cwd: raiz, encoding: 'utf8', timeout: 120_000 });
  const a = r.error ? { estado: 'sin_respuesta', motivo: r.error.message } : leer_auditoria(r.stdout ?? '');
  if (a.estado === 'limpio') {
    console.log('Audit: no known vulnerability in the dependencies the app and the server ship.');
    return 0;
  }
  if (a.estado === 'vulnerable') {
    // high and critical stop the run; lower ones are printed, to be taken up in the next pin update
    const graves = a.lineas.filter((l) => /: (high|critical);/.test(l));
    console.error(`Audit: ${a.lineas.length} vulnerable package(s)\n  ${a.lineas.join('\n  ')}`);
    return graves.length ? 1 : 0;
  }
  if (process.env.AUDIT_REQUIRED === '1') {
    console.error(`Audit: the advisory service gave no answer (${a.motivo}), and AUDIT_REQUIRED=1 asks for one.`);
    return 1;
  }
  console.log(`Audit: SKIPPED, the advisory service gave no answer (${a.motivo}). Nothing was checked for vulnerabilities.`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = principal();
