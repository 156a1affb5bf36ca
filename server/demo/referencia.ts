// Reference data of the stand-in server: the invented Vantrex group (business structure,
// directory, subcontractors, work sites and the form lists) that the INI answer is built from.
//
// Two sources:
// - demoReferencia: the hand-made demo group that `npm start` serves;
// - generarReferencia: a larger group of any size, for benchmarks; same shape, same lists.
// Both are deterministic: no clock and no Math.random, so the same input gives the same data.
//
// Rules the app relies on and that both keep:
// - business directions, delegations and production centres share one id space;
// - delegation 61 is the Calvedo plant, with production centres of its own;
// - exactly one improvement type is about prevention: its name holds the prevention word of the
//   language and its id is the only one whose decimal digits contain a 1;
// - exactly one activity name holds "DOD-AT".

export type Lang = 'es' | 'en' | 'it' | 'pt';

export interface Referencia {
  /** `correo`: the directory's e-mail address, for the notices; the server never sends it to phones. */
  usuarios: { id_usuario: number; nombre: string; centro: number; correo?: string }[];
  grupos: { id_usuario: number; id_grupo: number }[];
  direcciones_negocio: { id: number; direccion_negocio: string; id_estructura_negocio: number; codigo: string }[];
  delegaciones: { id: number; id_direccion_negocio: number; delegacion: string; codigo: string }[];
  centros: { id: number; id_delegacion: number; centro_produccion: string; codigo: string }[];
  paises: { id_pais: number; provincia_obligatoria: number; nombre: string; id_estructura_negocio: number }[];
  provincias: { id_provincia: number; id_pais: number; nombre: string }[];
  tipo_evento: { id_tipo_evento: number; codigo: string; nombre: string }[];
  subcontratas: { id: number; nif: string; nombre: string }[];
  subcontratas_dn: { subcontrata_id: number; id_direccion_negocio: number }[];
  obras: { id_obra: number; id_obra_vantrex: string; descripcion: string; id_centro: number }[]; // id_centro = production centre
  actividad: { id_actividad: number; nombre: string }[];
  tipo_mejora: { id_tipo_mejora: number; nombre: string }[];
  cuentas: {
    user: string;
    web_user_id: number;
    web_nombre: string;
    web_centro: number;
    web_tipo_centro: 'DN' | 'DEL' | 'CTR';
  }[]; // the demo sign-in account first (user "demo")
}

/** The delegation of the Calvedo plant; its production centres get the plant manager's heading. */
export const DELEGACION_CALVEDO = 61;

/** Directory groups that the help maps read. */
export const GRUPOS = {
  jefeObra: 26,
  jefeObraDod: 61,
  encargado: 27,
  encargadoDod: 60,
  tsp: 42,
  tspDelegacion: 55,
  trqa: 66,
  jefeCp: 41,
  jefeCpDod: 54,
  delegado: 39,
  delegadoAdjunto: 62,
} as const;

/** Other directory groups (administration, site staff, technical office, purchasing, plant). */
const GRUPOS_OTROS = [10, 12, 15, 20, 33] as const;

// ---------------------------------------------------------------------------------------------
// Form lists, in the four languages

type Nombres = Record<Lang, string>;

const TIPOS_EVENTO: { id: number; codigo: string; nombre: Nombres }[] = [
  { id: 3, codigo: 'ACC', nombre: { es: 'Accidente', en: 'Accident', it: 'Infortunio', pt: 'Acidente' } },
  { id: 4, codigo: 'INC', nombre: { es: 'Incidente', en: 'Incident (near miss)', it: 'Incidente (quasi infortunio)', pt: 'Incidente' } },
  { id: 7, codigo: 'PPR', nombre: { es: 'Parada por riesgo', en: 'Risk stop', it: 'Fermo per rischio', pt: 'Paragem por risco' } },
  { id: 1, codigo: 'MJR', nombre: { es: 'I+ (Idea de mejora)', en: 'I+ (improvement idea)', it: 'I+ (idea di miglioramento)', pt: 'I+ (ideia de melhoria)' } },
  { id: 2, codigo: 'OBS', nombre: { es: 'Observación de seguridad', en: 'Safety observation', it: 'Osservazione di sicurezza', pt: 'Observação de segurança' } },
  { id: 5, codigo: 'AMB', nombre: { es: 'Incidente medioambiental', en: 'Environmental incident', it: 'Incidente ambientale', pt: 'Incidente ambiental' } },
];

/** The activity whose name carries the DOD-AT marker. */
export const ACTIVIDAD_DOD_AT = 7;

const ACTIVIDADES: { id: number; nombre: Nombres }[] = [
  { id: 1, nombre: { es: 'Edificación', en: 'Building construction', it: 'Edilizia', pt: 'Construção de edifícios' } },
  { id: 2, nombre: { es: 'Obra civil', en: 'Civil engineering', it: 'Opere civili', pt: 'Obra civil' } },
  { id: 3, nombre: { es: 'Instalaciones', en: 'Building services', it: 'Impianti', pt: 'Instalações' } },
  { id: 4, nombre: { es: 'Mantenimiento', en: 'Maintenance', it: 'Manutenzione', pt: 'Manutenção' } },
  { id: 5, nombre: { es: 'Servicios urbanos', en: 'Urban services', it: 'Servizi urbani', pt: 'Serviços urbanos' } },
  { id: 6, nombre: { es: 'Demolición', en: 'Demolition', it: 'Demolizione', pt: 'Demolição' } },
  {
    id: ACTIVIDAD_DOD_AT,
    nombre: {
      es: 'DOD-AT Asistencia técnica',
      en: 'DOD-AT Technical assistance',
      it: 'DOD-AT Assistenza tecnica',
      pt: 'DOD-AT Assistência técnica',
    },
  },
  { id: 8, nombre: { es: 'Fabricación en planta', en: 'Plant production', it: 'Produzione in stabilimento', pt: 'Produção em fábrica' } },
];

/** The prevention improvement type: the only id with a digit 1. */
export const TIPO_MEJORA_PREVENCION = 1;

/** The word by which the app recognises a prevention improvement type, per language. */
export const PALABRA_PREVENCION: Record<Lang, string> = {
  es: 'Prevención',
  en: 'prevention',
  it: 'Prevenzione',
  pt: 'Prevenção',
};

const TIPOS_MEJORA: { id: number; nombre: Nombres }[] = [
  {
    id: TIPO_MEJORA_PREVENCION,
    nombre: { es: 'Prevención y seguridad', en: 'Safety and accident prevention', it: 'Prevenzione e sicurezza', pt: 'Prevenção e segurança' },
  },
  { id: 2, nombre: { es: 'Calidad', en: 'Quality', it: 'Qualità', pt: 'Qualidade' } },
  { id: 3, nombre: { es: 'Medio ambiente', en: 'Environment', it: 'Ambiente', pt: 'Ambiente' } },
  { id: 4, nombre: { es: 'Productividad', en: 'Productivity', it: 'Produttività', pt: 'Produtividade' } },
  { id: 5, nombre: { es: 'Ahorro de costes', en: 'Cost saving', it: 'Riduzione dei costi', pt: 'Redução de custos' } },
  { id: 6, nombre: { es: 'Orden y limpieza', en: 'Housekeeping', it: 'Ordine e pulizia', pt: 'Arrumação e limpeza' } },
  { id: 7, nombre: { es: 'Innovación técnica', en: 'Technical innovation', it: 'Innovazione tecnica', pt: 'Inovação técnica' } },
  { id: 8, nombre: { es: 'Atención al cliente', en: 'Customer care', it: 'Servizio al cliente', pt: 'Atendimento ao cliente' } },
];

function listasFormulario(lang: Lang): Pick<Referencia, 'tipo_evento' | 'actividad' | 'tipo_mejora'> {
  return {
    tipo_evento: TIPOS_EVENTO.map((t) => ({ id_tipo_evento: t.id, codigo: t.codigo, nombre: t.nombre[lang] })),
    actividad: ACTIVIDADES.map((a) => ({ id_actividad: a.id, nombre: a.nombre[lang] })),
    tipo_mejora: TIPOS_MEJORA.map((t) => ({ id_tipo_mejora: t.id, nombre: t.nombre[lang] })),
  };
}

// ---------------------------------------------------------------------------------------------
// Countries and provinces (Spain is the only country that requires a province)

type Familia = 'es' | 'pt' | 'it';

const PAISES: (Referencia['paises'][number] & { familia: Familia })[] = [
  { id_pais: 1, provincia_obligatoria: 1, nombre: 'España', id_estructura_negocio: 10, familia: 'es' },
  { id_pais: 2, provincia_obligatoria: 0, nombre: 'Portugal', id_estructura_negocio: 20, familia: 'pt' },
  { id_pais: 3, provincia_obligatoria: 0, nombre: 'Italia', id_estructura_negocio: 30, familia: 'it' },
  { id_pais: 4, provincia_obligatoria: 0, nombre: 'Chile', id_estructura_negocio: 40, familia: 'es' },
];

// Portugal lists its districts, which the form offers but does not require; Italy and Chile have none.
const PROVINCIAS: Referencia['provincias'] = [
  ...['A Coruña', 'Alicante', 'Barcelona', 'Bizkaia', 'Cantabria', 'Guadalajara', 'Madrid', 'Málaga',
    'Pontevedra', 'Sevilla', 'Toledo', 'Valencia', 'Zaragoza'].map((nombre, i) => ({ id_provincia: i + 1, id_pais: 1, nombre })),
  ...['Braga', 'Lisboa', 'Porto', 'Setúbal'].map((nombre, i) => ({ id_provincia: 20 + i, id_pais: 2, nombre })),
];

// ---------------------------------------------------------------------------------------------
// Deterministic randomness and names

/** Small seeded generator (mulberry32): numbers in [0, 1). */
function generador(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function elegir<T>(azar: () => number, lista: readonly T[]): T {
  return lista[Math.floor(azar() * lista.length)];
}

// Directory names carry no accents and put the surnames first, as people search them.
const NOMBRES: Record<Familia, { nombres: readonly string[]; apellidos: readonly string[] }> = {
  es: {
    nombres: ['Maria', 'Carmen', 'Ana', 'Laura', 'Lucia', 'Marta', 'Elena', 'Sara', 'Paula', 'Cristina', 'Rosa',
      'Pilar', 'Isabel', 'Beatriz', 'Nuria', 'Irene', 'Raquel', 'Silvia', 'Antonio', 'Jose', 'Manuel', 'Francisco',
      'David', 'Juan', 'Javier', 'Daniel', 'Carlos', 'Jesus', 'Alejandro', 'Miguel', 'Rafael', 'Pablo', 'Sergio',
      'Fernando', 'Jorge', 'Alberto', 'Luis', 'Alvaro', 'Oscar', 'Ruben', 'Ivan', 'Adrian', 'Diego', 'Victor',
      'Ramon', 'Andres', 'Hector', 'Ignacio'],
    apellidos: ['Garcia', 'Rodriguez', 'Gonzalez', 'Fernandez', 'Lopez', 'Martinez', 'Sanchez', 'Perez', 'Gomez',
      'Martin', 'Jimenez', 'Ruiz', 'Hernandez', 'Diaz', 'Moreno', 'Alvarez', 'Munoz', 'Romero', 'Alonso', 'Gutierrez',
      'Navarro', 'Torres', 'Dominguez', 'Vazquez', 'Ramos', 'Gil', 'Ramirez', 'Serrano', 'Blanco', 'Molina',
      'Morales', 'Suarez', 'Ortega', 'Delgado', 'Castro', 'Ortiz', 'Rubio', 'Marin', 'Sanz', 'Iglesias', 'Nunez',
      'Medina', 'Garrido', 'Cortes', 'Castillo', 'Santos', 'Lozano', 'Guerrero', 'Cano', 'Prieto', 'Mendez', 'Cruz',
      'Calvo', 'Gallego', 'Vidal', 'Leon', 'Marquez', 'Herrera', 'Pena', 'Flores', 'Cabrera', 'Campos', 'Vega',
      'Fuentes', 'Carrasco', 'Diez', 'Caballero', 'Reyes', 'Nieto', 'Aguilar', 'Pascual', 'Herrero', 'Montero',
      'Lorenzo', 'Hidalgo', 'Gimenez', 'Ibanez', 'Ferrer', 'Duran', 'Ibarra'],
  },
  pt: {
    nombres: ['Joao', 'Jose', 'Antonio', 'Francisco', 'Manuel', 'Pedro', 'Rui', 'Tiago', 'Nuno', 'Miguel', 'Ricardo',
      'Paulo', 'Andre', 'Bruno', 'Luis', 'Diogo', 'Maria', 'Ana', 'Joana', 'Sofia', 'Ines', 'Beatriz', 'Catarina',
      'Marta', 'Rita', 'Sara', 'Filipa', 'Teresa', 'Helena', 'Patricia'],
    apellidos: ['Silva', 'Santos', 'Ferreira', 'Pereira', 'Oliveira', 'Costa', 'Rodrigues', 'Martins', 'Sousa',
      'Fernandes', 'Goncalves', 'Gomes', 'Lopes', 'Marques', 'Alves', 'Almeida', 'Ribeiro', 'Pinto', 'Carvalho',
      'Teixeira', 'Moreira', 'Correia', 'Mendes', 'Nunes', 'Soares', 'Vieira', 'Monteiro', 'Cardoso', 'Rocha',
      'Neves', 'Coelho', 'Cunha', 'Pires', 'Reis', 'Simoes', 'Antunes', 'Matos'],
  },
  it: {
    nombres: ['Marco', 'Andrea', 'Luca', 'Giuseppe', 'Francesco', 'Alessandro', 'Matteo', 'Lorenzo', 'Davide',
      'Simone', 'Federico', 'Stefano', 'Paolo', 'Roberto', 'Giovanni', 'Antonio', 'Giulia', 'Francesca', 'Chiara',
      'Sara', 'Valentina', 'Elena', 'Alessia', 'Martina', 'Silvia', 'Laura', 'Federica', 'Paola', 'Anna', 'Elisa'],
    apellidos: ['Rossi', 'Russo', 'Ferrari', 'Esposito', 'Bianchi', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco',
      'Bruno', 'Gallo', 'Conti', 'De Luca', 'Mancini', 'Costa', 'Giordano', 'Rizzo', 'Lombardi', 'Moretti',
      'Barbieri', 'Fontana', 'Santoro', 'Mariani', 'Rinaldi', 'Caruso', 'Ferrara', 'Galli', 'Martini', 'Leone',
      'Longo', 'Gentile', 'Martinelli', 'Vitale', 'Serra', 'Coppola', 'De Santis', 'Marchetti', 'Parisi'],
  },
};

function nombrePersona(azar: () => number, familia: Familia): string {
  const { nombres, apellidos } = NOMBRES[familia];
  const nombre = elegir(azar, nombres);
  // Italians carry one surname; Spanish and Portuguese staff two.
  if (familia === 'it') return `${elegir(azar, apellidos)} ${nombre}`;
  return `${elegir(azar, apellidos)} ${elegir(azar, apellidos)} ${nombre}`;
}

// ---------------------------------------------------------------------------------------------
// Work-site descriptions

const OBRAS_TIPO: Record<Familia, readonly string[]> = {
  es: ['Edificio de viviendas', 'Nave logística', 'Reforma de colegio', 'Urbanización de sector', 'Aparcamiento subterráneo',
    'Centro de salud', 'Residencia de mayores', 'Polideportivo municipal', 'Rehabilitación de fachadas', 'Edificio de oficinas',
    'Ampliación de hospital', 'Hotel', 'Conservación de carreteras', 'Colector de pluviales', 'Pasarela peatonal'],
  pt: ['Edifício de habitação', 'Armazém logístico', 'Requalificação de escola', 'Urbanização', 'Parque de estacionamento',
    'Centro de saúde', 'Lar de idosos', 'Pavilhão desportivo', 'Reabilitação de fachadas', 'Edifício de escritórios'],
  it: ['Edificio residenziale', 'Polo logistico', 'Ristrutturazione scuola', 'Opere di urbanizzazione', 'Parcheggio interrato',
    'Casa della salute', 'Residenza per anziani', 'Palazzetto dello sport', 'Recupero facciate', 'Edificio per uffici'],
};

function descripcionObra(familia: Familia, n: number, lugar: string): string {
  const tipos = OBRAS_TIPO[familia];
  const tipo = tipos[n % tipos.length];
  const fase = Math.floor(n / tipos.length);
  return fase === 0 ? `${tipo}, ${lugar}` : `${tipo}, ${lugar} (${familia === 'it' ? 'lotto' : 'fase'} ${fase + 1})`;
}

/** The work site's account code: the production centre's code and a three-digit number. */
function codigoObra(codigoCentro: string, n: number): string {
  return `${codigoCentro}${String(n + 1).padStart(3, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// The demo group

interface CentroDemo { id: number; nombre: string; lugar: string; obras: number }
interface DelegacionDemo { id: number; codigo: string; nombre: string; centros: CentroDemo[] }
interface DireccionDemo { id: number; codigo: string; nombre: string; pais: number; delegaciones: DelegacionDemo[] }

// Production centres use their code as their id, so a code typed in the work-site search and the
// id that the centre picker puts there name the same centre.
const c = (id: number, nombre: string, lugar: string, obras: number): CentroDemo => ({ id, nombre, lugar, obras });

const ESTRUCTURA_DEMO: DireccionDemo[] = [
  {
    id: 1, codigo: 'EDI', nombre: 'Vantrex Edificación', pais: 1, delegaciones: [
      { id: 11, codigo: 'EDI-CEN', nombre: 'Delegación Centro', centros: [
        c(531, 'C.P. Madrid Norte', 'Las Tablas', 12), c(532, 'C.P. Madrid Sur', 'Getafe', 4), c(533, 'C.P. Toledo', 'Toledo', 3)] },
      { id: 12, codigo: 'EDI-LEV', nombre: 'Delegación Levante', centros: [
        c(541, 'C.P. Valencia', 'Paterna', 3), c(542, 'C.P. Alicante', 'Elche', 2)] },
      { id: 13, codigo: 'EDI-NOR', nombre: 'Delegación Norte', centros: [
        c(551, 'C.P. Bilbao', 'Barakaldo', 3), c(552, 'C.P. Santander', 'Torrelavega', 2)] },
    ],
  },
  {
    id: 2, codigo: 'INF', nombre: 'Vantrex Infraestructuras', pais: 1, delegaciones: [
      { id: 21, codigo: 'INF-SUR', nombre: 'Delegación Sur', centros: [
        c(561, 'C.P. Sevilla', 'Dos Hermanas', 3), c(562, 'C.P. Málaga', 'Antequera', 2)] },
      { id: 22, codigo: 'INF-NOE', nombre: 'Delegación Noroeste', centros: [
        c(571, 'C.P. A Coruña', 'Arteixo', 2), c(572, 'C.P. Vigo', 'Porriño', 2)] },
    ],
  },
  {
    id: 3, codigo: 'CAL', nombre: 'Calvedo Industrial', pais: 1, delegaciones: [
      { id: DELEGACION_CALVEDO, codigo: 'CAL-AZU', nombre: 'Calvedo Planta Azuqueca', centros: [
        c(610, 'Calvedo Prefabricados de hormigón', 'Azuqueca', 2), c(612, 'Calvedo Áridos', 'Azuqueca', 1),
        c(614, 'Calvedo Mantenimiento de planta', 'Azuqueca', 0)] },
    ],
  },
  {
    id: 4, codigo: 'VPT', nombre: 'Vantrex Portugal', pais: 2, delegaciones: [
      { id: 71, codigo: 'VPT-LIS', nombre: 'Delegação Lisboa', centros: [
        c(711, 'C.P. Lisboa Oriente', 'Marvila', 3), c(712, 'C.P. Setúbal', 'Palmela', 2)] },
      { id: 72, codigo: 'VPT-NOR', nombre: 'Delegação Norte', centros: [
        c(721, 'C.P. Porto', 'Matosinhos', 2), c(722, 'C.P. Braga', 'Guimarães', 0)] },
    ],
  },
  {
    id: 5, codigo: 'VIT', nombre: 'Vantrex Italia', pais: 3, delegaciones: [
      { id: 81, codigo: 'VIT-LOM', nombre: 'Filiale Lombardia', centros: [
        c(811, 'C.P. Milano Est', 'Segrate', 3), c(812, 'C.P. Bergamo', 'Dalmine', 2)] },
      { id: 82, codigo: 'VIT-LAZ', nombre: 'Filiale Lazio', centros: [c(821, 'C.P. Roma Tiburtina', 'Roma', 2)] },
    ],
  },
  {
    id: 6, codigo: 'VCL', nombre: 'Vantrex Chile', pais: 4, delegaciones: [
      { id: 91, codigo: 'VCL-STG', nombre: 'Delegación Santiago', centros: [
        c(911, 'C.P. Santiago Centro', 'Santiago', 3), c(912, 'C.P. Maipú', 'Maipú', 2)] },
      { id: 92, codigo: 'VCL-ANT', nombre: 'Delegación Antofagasta', centros: [
        c(921, 'C.P. Antofagasta Minería', 'Antofagasta', 2)] },
    ],
  },
];

// Tax numbers start with 99, which no real registration uses in these formats.
const SUBCONTRATAS_DEMO: { nif: string; nombre: string; dn: number[] }[] = [
  { nif: 'B99000011', nombre: 'Excavaciones Tarnelo S.L.', dn: [1, 2] },
  { nif: 'B99000022', nombre: 'Andamios Velicor S.L.', dn: [1] },
  { nif: 'A99000033', nombre: 'Montajes Eléctricos Brisán S.A.', dn: [1, 3] },
  { nif: 'B99000044', nombre: 'Ferralla Ocaviz S.L.', dn: [1, 2] },
  { nif: 'B99000055', nombre: 'Pinturas Luzmar Levante S.L.', dn: [1] },
  { nif: 'B99000066', nombre: 'Impermeabilizaciones Serdal S.L.', dn: [2] },
  { nif: 'B99000077', nombre: 'Grúas Altebro S.L.', dn: [2, 3] },
  { nif: 'B99000088', nombre: 'Mantenimientos Industriales Orvalle S.L.', dn: [3] },
  { nif: '599000091', nombre: 'Cofragens Alvorim, Lda.', dn: [4] },
  { nif: '599000102', nombre: 'Electro Tavedo, Lda.', dn: [4] },
  { nif: 'IT99000000113', nombre: 'Scavi Morandelli S.r.l.', dn: [5] },
  { nif: 'IT99000000124', nombre: 'Ponteggi Ostrelli S.r.l.', dn: [5] },
  { nif: '99.000.135-2', nombre: 'Movimiento de Tierras Quelcura SpA', dn: [6] },
  { nif: '99.000.146-K', nombre: 'Montajes Pircahue Ltda.', dn: [6] },
];

/** The directory person behind the demo account. */
const PERSONA_DEMO = { id_usuario: 1000, nombre: 'Martin Ibarra Laura', centro: 531, grupos: [GRUPOS.tsp] };

interface Persona { centro: number; grupos: number[] }

/**
 * Who works where in the demo: for every production centre its site manager, foreman, centre
 * manager and some staff; for every delegation its DOD roles, delegates, TSPs and TRQA; for every
 * business direction its TRQA and a few office people. So every help map of every delegation has
 * names in each of its sections, and the cases the maps treat specially are there too: a site
 * manager placed at the delegation itself (not listed), a TSP at the delegation (listed), a TSP in
 * both TSP groups (listed twice) and a TRQA at the business direction (listed in the TRQA maps).
 */
function plantillaDemo(azar: () => number): Persona[] {
  const personas: Persona[] = [];
  const otro = () => [elegir(azar, GRUPOS_OTROS)];
  let indice = 0;
  for (const dn of ESTRUCTURA_DEMO) {
    personas.push({ centro: dn.id, grupos: [GRUPOS.trqa] });
    personas.push({ centro: dn.id, grupos: [10] });
    personas.push({ centro: dn.id, grupos: [GRUPOS.tsp] });
    personas.push({ centro: dn.id, grupos: [15] });
    for (const del of dn.delegaciones) {
      const primero = del.centros[0].id;
      const ultimo = del.centros[del.centros.length - 1].id;
      for (const ctr of del.centros) {
        personas.push({ centro: ctr.id, grupos: [GRUPOS.jefeObra, 12] });
        personas.push({ centro: ctr.id, grupos: [GRUPOS.encargado, 12] });
        personas.push({ centro: ctr.id, grupos: [GRUPOS.jefeCp] });
        const plantilla = 3 + Math.floor(azar() * 3);
        for (let k = 0; k < plantilla; k++) personas.push({ centro: ctr.id, grupos: otro() });
      }
      personas.push({ centro: primero, grupos: [GRUPOS.jefeObraDod] });
      personas.push({ centro: primero, grupos: [GRUPOS.encargadoDod] });
      personas.push({ centro: primero, grupos: [GRUPOS.jefeCpDod] });
      personas.push({ centro: primero, grupos: [GRUPOS.delegado] });
      if (indice % 2 === 1) personas.push({ centro: ultimo, grupos: [GRUPOS.delegadoAdjunto] });
      if (del.id !== 11) personas.push({ centro: primero, grupos: [GRUPOS.tsp] }); // delegation 11: the demo person
      personas.push({ centro: del.id, grupos: [GRUPOS.tspDelegacion] });
      if (indice % 3 === 0) personas.push({ centro: ultimo, grupos: [GRUPOS.tsp, GRUPOS.tspDelegacion] });
      personas.push({ centro: indice % 2 === 0 ? del.id : primero, grupos: [GRUPOS.trqa] });
      personas.push({ centro: del.id, grupos: [10] });
      personas.push({ centro: del.id, grupos: [10, 20] });
      if (indice % 2 === 0) personas.push({ centro: del.id, grupos: [GRUPOS.jefeObra] });
      indice++;
    }
  }
  return personas;
}


function construirDemo(lang: Lang): Referencia {
  const azar = generador(0x5eed0611);
  const familiaDe = new Map<number, Familia>();
  const ref: Referencia = {
    usuarios: [], grupos: [], direcciones_negocio: [], delegaciones: [], centros: [],
    paises: PAISES.map(({ familia: _f, ...p }) => p),
    provincias: PROVINCIAS.map((p) => ({ ...p })),
    ...listasFormulario(lang),
    subcontratas: [], subcontratas_dn: [], obras: [], cuentas: [],
  };

  let idObra = 3001;
  for (const dn of ESTRUCTURA_DEMO) {
    const pais = PAISES.find((p) => p.id_pais === dn.pais)!;
    familiaDe.set(dn.id, pais.familia);
    ref.direcciones_negocio.push({ id: dn.id, direccion_negocio: dn.nombre, id_estructura_negocio: pais.id_estructura_negocio, codigo: dn.codigo });
    for (const del of dn.delegaciones) {
      familiaDe.set(del.id, pais.familia);
      ref.delegaciones.push({ id: del.id, id_direccion_negocio: dn.id, delegacion: del.nombre, codigo: del.codigo });
      for (const ctr of del.centros) {
        familiaDe.set(ctr.id, pais.familia);
        const codigo = String(ctr.id);
        ref.centros.push({ id: ctr.id, id_delegacion: del.id, centro_produccion: ctr.nombre, codigo });
        for (let n = 0; n < ctr.obras; n++) {
          ref.obras.push({
            id_obra: idObra++,
            id_obra_vantrex: codigoObra(codigo, n),
            descripcion: descripcionObra(pais.familia, n, ctr.lugar),
            id_centro: ctr.id,
          });
        }
      }
    }
  }

  SUBCONTRATAS_DEMO.forEach((s, i) => {
    ref.subcontratas.push({ id: 101 + i, nif: s.nif, nombre: s.nombre });
    for (const dn of s.dn) ref.subcontratas_dn.push({ subcontrata_id: 101 + i, id_direccion_negocio: dn });
  });

  const vistos = new Set<string>([PERSONA_DEMO.nombre]);
  ref.usuarios.push({
    id_usuario: PERSONA_DEMO.id_usuario, nombre: PERSONA_DEMO.nombre, centro: PERSONA_DEMO.centro, correo: correoDemo(PERSONA_DEMO.nombre),
  });
  for (const g of PERSONA_DEMO.grupos) ref.grupos.push({ id_usuario: PERSONA_DEMO.id_usuario, id_grupo: g });
  let idUsuario = PERSONA_DEMO.id_usuario + 1;
  for (const p of plantillaDemo(azar)) {
    const familia = familiaDe.get(p.centro) ?? 'es';
    let nombre = nombrePersona(azar, familia);
    while (vistos.has(nombre)) nombre = nombrePersona(azar, familia);
    vistos.add(nombre);
    const id = idUsuario++;
    ref.usuarios.push({ id_usuario: id, nombre, centro: p.centro, correo: correoDemo(nombre) });
    for (const g of p.grupos) ref.grupos.push({ id_usuario: id, id_grupo: g });
  }

  ref.cuentas = [
    { user: 'demo', web_user_id: PERSONA_DEMO.id_usuario, web_nombre: 'Laura Martin Ibarra', web_centro: PERSONA_DEMO.centro, web_tipo_centro: 'CTR' },
    ...cuentaDe(ref, 'demo_delegacion', 12, 'DEL'),
    ...cuentaDe(ref, 'demo_direccion', 2, 'DN'),
    ...cuentaDe(ref, 'demo_calvedo', 610, 'CTR'),
  ];
  return ref;
}

/**
 * A made-up address on a domain reserved for examples, which no mail server delivers to: the
 * person's name without accents, and the id when names repeat.
 */
function correoDemo(nombre: string, id?: number): string {
  const base = nombre.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '.').replace(/^\.|\.$/g, '');
  return `${base || 'persona'}${id === undefined ? '' : `.${id}`}@halvisa.example`;
}

/** An extra sign-in account for the first directory person of a centre. */
function cuentaDe(ref: Referencia, user: string, centro: number, tipo: 'DN' | 'DEL' | 'CTR'): Referencia['cuentas'] {
  const u = ref.usuarios.find((x) => x.centro === centro);
  if (!u) return [];
  return [{ user, web_user_id: u.id_usuario, web_nombre: u.nombre, web_centro: centro, web_tipo_centro: tipo }];
}

/** The demo group, with event types, activities and improvement types named in `lang`. */
export function demoReferencia(lang: Lang): Referencia {
  return construirDemo(lang);
}

// ---------------------------------------------------------------------------------------------
// A group of any size

const LUGARES = ['Alcalá', 'Badajoz', 'Burgos', 'Cáceres', 'Cádiz', 'Castellón', 'Córdoba', 'Cuenca', 'Girona',
  'Granada', 'Huelva', 'Huesca', 'Jaén', 'León', 'Lleida', 'Logroño', 'Lugo', 'Murcia', 'Ourense', 'Oviedo',
  'Palencia', 'Pamplona', 'Salamanca', 'Segovia', 'Soria', 'Tarragona', 'Teruel', 'Valladolid', 'Vitoria', 'Zamora'];

const AREAS = ['Edificación', 'Infraestructuras', 'Servicios', 'Industrial', 'Concesiones', 'Energía'];

// How often each group is drawn for a generated person: the map roles, then the other groups.
const BOLSA_GRUPOS: readonly number[] = [
  GRUPOS.jefeObra, GRUPOS.jefeObra, GRUPOS.jefeObraDod, GRUPOS.encargado, GRUPOS.encargado, GRUPOS.encargadoDod,
  GRUPOS.tsp, GRUPOS.tspDelegacion, GRUPOS.trqa, GRUPOS.jefeCp, GRUPOS.jefeCpDod, GRUPOS.delegado,
  GRUPOS.delegadoAdjunto, 10, 12, 12, 12, 15, 20, 33,
];

/**
 * A large group for benchmarks: `users` directory people with about two memberships each, and a
 * business structure that grows with them (about one production centre per 12 people, five
 * centres per delegation, eight delegations per business direction). Deterministic for a given
 * `users` and `seed`. Delegation 61 is the first delegation of the second business direction.
 */
export function generarReferencia(opts: { users: number; seed?: number }): Referencia {
  const total = Math.max(0, Math.floor(opts.users));
  const azar = generador(opts.seed ?? 1);

  const nCentros = Math.max(6, Math.round(total / 12));
  const nDelegaciones = Math.max(2, Math.ceil(nCentros / 5));
  const nDirecciones = Math.max(2, Math.ceil(nDelegaciones / 8));

  // One id space for the three levels; 61 is kept for the Calvedo delegation.
  let siguiente = 1;
  const nuevoId = () => {
    if (siguiente === DELEGACION_CALVEDO) siguiente++;
    return siguiente++;
  };

  const ref: Referencia = {
    usuarios: [], grupos: [], direcciones_negocio: [], delegaciones: [], centros: [],
    paises: PAISES.map(({ familia: _f, ...p }) => p),
    provincias: PROVINCIAS.map((p) => ({ ...p })),
    ...listasFormulario('es'),
    subcontratas: [], subcontratas_dn: [], obras: [], cuentas: [],
  };
  const familiaDe = new Map<number, Familia>();
  const paisesDn = [1, 1, 2, 3, 4];

  for (let i = 0; i < nDirecciones; i++) {
    const id = nuevoId();
    const pais = PAISES.find((p) => p.id_pais === paisesDn[i % paisesDn.length])!;
    familiaDe.set(id, pais.familia);
    const nombre = i === 1 ? 'Calvedo Industrial' : `Vantrex ${AREAS[i % AREAS.length]} ${Math.floor(i / AREAS.length) + 1}`;
    ref.direcciones_negocio.push({ id, direccion_negocio: nombre, id_estructura_negocio: pais.id_estructura_negocio, codigo: `DN${id}` });
  }
  for (let i = 0; i < nDelegaciones; i++) {
    const dn = ref.direcciones_negocio[i % nDirecciones];
    const id = i === 1 ? DELEGACION_CALVEDO : nuevoId(); // delegation 1 falls to business direction 1
    familiaDe.set(id, familiaDe.get(dn.id)!);
    const nombre = id === DELEGACION_CALVEDO ? 'Calvedo Planta Azuqueca' : `Delegación ${LUGARES[i % LUGARES.length]} ${Math.floor(i / LUGARES.length) + 1}`;
    ref.delegaciones.push({ id, id_direccion_negocio: dn.id, delegacion: nombre, codigo: `D${id}` });
  }
  let idObra = 1;
  for (let i = 0; i < nCentros; i++) {
    const del = ref.delegaciones[i % nDelegaciones];
    const id = nuevoId();
    const familia = familiaDe.get(del.id)!;
    familiaDe.set(id, familia);
    const lugar = LUGARES[Math.floor(azar() * LUGARES.length)];
    const codigo = String(id);
    ref.centros.push({ id, id_delegacion: del.id, centro_produccion: `C.P. ${lugar} ${id}`, codigo });
    const obras = Math.floor(azar() * 6);
    for (let n = 0; n < obras; n++) {
      ref.obras.push({ id_obra: idObra++, id_obra_vantrex: codigoObra(codigo, n), descripcion: descripcionObra(familia, n, lugar), id_centro: id });
    }
  }

  const nSubcontratas = Math.max(8, Math.round(total / 25));
  for (let i = 0; i < nSubcontratas; i++) {
    const id = i + 1;
    ref.subcontratas.push({ id, nif: `B99${String(id).padStart(6, '0')}`, nombre: `Subcontrata ${elegir(azar, NOMBRES.es.apellidos)} ${id} S.L.` });
    const primera = Math.floor(azar() * nDirecciones);
    ref.subcontratas_dn.push({ subcontrata_id: id, id_direccion_negocio: ref.direcciones_negocio[primera].id });
    if (azar() < 0.3 && nDirecciones > 1) {
      const segunda = (primera + 1 + Math.floor(azar() * (nDirecciones - 1))) % nDirecciones;
      ref.subcontratas_dn.push({ subcontrata_id: id, id_direccion_negocio: ref.direcciones_negocio[segunda].id });
    }
  }

  for (let i = 0; i < total; i++) {
    const nivel = azar();
    const centro =
      nivel < 0.8 ? elegir(azar, ref.centros).id : nivel < 0.95 ? elegir(azar, ref.delegaciones).id : elegir(azar, ref.direcciones_negocio).id;
    const id_usuario = 100001 + i;
    const nombre = nombrePersona(azar, familiaDe.get(centro)!);
    ref.usuarios.push({ id_usuario, nombre, centro, correo: correoDemo(nombre, id_usuario) });
    const cuantos = 1 + Math.floor(azar() * 3);
    const grupos = new Set<number>();
    while (grupos.size < cuantos) grupos.add(elegir(azar, BOLSA_GRUPOS));
    for (const id_grupo of grupos) ref.grupos.push({ id_usuario, id_grupo });
  }

  const primero = ref.usuarios[0];
  if (primero) {
    const tipo = ref.centros.some((x) => x.id === primero.centro) ? 'CTR' : ref.delegaciones.some((x) => x.id === primero.centro) ? 'DEL' : 'DN';
    ref.cuentas.push({ user: 'demo', web_user_id: primero.id_usuario, web_nombre: primero.nombre, web_centro: primero.centro, web_tipo_centro: tipo });
  }
  return ref;
}
