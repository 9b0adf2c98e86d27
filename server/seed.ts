/*
 * Builds the demo data set twice over: as fixed lists that tests and tools can query for ids, and
 * as real files and rows. Links between records are written as usernames or keys, and the small
 * lookup functions turn them into numeric ids computed from the lists alone, without reading the
 * database. Seeding first writes the pictures and clips, then hashes two passwords, then creates
 * the tables and inserts users, follows, posts and conversations in one transaction. The inserts
 * use the same ids as the lookups, so the order of the lists is part of the data: moving an entry
 * can renumber others.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth';
import { CHAT_MEDIA, writeChatMedia } from './chatMedia';
import { writeGifFiles } from './gifFiles';
import type { MessageType } from './chatSerializers';
import { createSchema, mediaDir, type Db } from './db';
import { tagWriter } from './hashtags';
import { avatarPng, coverPng, picturePng, type PictureKind, type Rgb } from './images';

// Everything here is fixed except the moment it is laid down: post times, poll deadlines and
// account ages are offsets from the seeding time, so the data always looks recent.

/** A Spanish version of a seeded text, for the stand-in translator. */
interface SeedTranslation {
  /** Language of the original, as translators name it ("EN", "PT"). */
  from: string;
  /**
   * Stored under target language 'ES', with the full original text as the source.
   */
  es: string;
}

/**
 * Written to the verification_type column as it stands, whether or not the account is verified.
 */
type VerificationType = 'personal' | 'business' | 'government';

/**
 * Optional fields left out here end up as NULL in the users table.
 */
interface SeedUser {
  /**
   * Given by hand rather than taken from the position in the list. Id 1 is the demo account, and
   * the code below tests for that literal number when it picks the email, the password hash and
   * the likes.
   */
  id: number;
  /**
   * Also the handle by which follows, posts, votes and conversations refer to the account, matched
   * with exact letter case.
   */
  username: string;
  firstName: string;
  verified: boolean;
  verificationType: VerificationType;
  /**
   * Username of another seeded account, resolved through the list when the row is inserted; an
   * unknown name makes seeding throw.
   */
  organization?: string;
  /**
   * Without a colour no avatar picture is drawn and the avatar column stays NULL. The file writer
   * and the insert both test this field, so a row does not point at a picture that was not
   * written.
   */
  avatarColor?: Rgb;
  /**
   * The two colours handed to the cover drawing. As with the avatar, leaving it out means neither
   * a file nor a path.
   */
  cover?: [Rgb, Rgb];
  bio?: string;
  /**
   * Has an effect only together with a bio, because the bio text is what the translation is stored
   * under.
   */
  bioTranslation?: SeedTranslation;
  website?: string;
  city?: string;
  country?: string;
  /** The country the network found for an account whose own country is unknown. */
  detectedLocation?: string;
  /** YYYY-MM-DD */
  birthdate?: string;
  /**
   * Account age, turned into minutes for created_at: 400 days become 400 * 24 * 60 = 576000
   * minutes before the seeding time.
   */
  daysOld: number;
}

/**
 * A new account needs an id of its own, since picture names (u2.png) and the like pattern are
 * computed from it. Adding one also adds likes to some posts, because the pattern runs over this
 * whole list.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1,
    username: 'demo',
    firstName: 'Demo Halvio',
    verified: false,
    verificationType: 'personal',
    avatarColor: [98, 0, 238],
    cover: [
      [98, 0, 238],
      [3, 218, 198],
    ],
    bio: 'Cuenta de demostración de Halvio.',
    // No location on purpose: the app fills its own profile's location from the IP lookup.
    daysOld: 400,
  },
  {
    id: 2,
    username: 'maria',
    firstName: 'María López',
    verified: true,
    verificationType: 'personal',
    avatarColor: [233, 30, 99],
    cover: [
      [233, 30, 99],
      [255, 152, 0],
    ],
    bio: 'Fotógrafa y amante del café ☕',
    website: 'https://marialopez.example',
    city: 'Ciudad de México',
    country: 'México',
    birthdate: '1990-03-14',
    daysOld: 900,
  },
  {
    id: 3,
    username: 'mario',
    firstName: 'Mario Ruiz',
    verified: false,
    verificationType: 'personal',
    avatarColor: [33, 150, 243],
    bio: 'Fútbol, series y más fútbol.',
    city: 'Bogotá',
    country: 'Colombia',
    daysOld: 700,
  },
  {
    id: 4,
    username: 'marta',
    firstName: 'Marta Gómez',
    verified: false,
    verificationType: 'personal',
    bio: 'Cine independiente y cámaras viejas.',
    city: 'Sevilla',
    country: 'España',
    daysOld: 650,
  },
  {
    id: 5,
    username: 'lucia',
    firstName: 'Lucía Fernández',
    verified: true,
    verificationType: 'personal',
    avatarColor: [0, 150, 136],
    bio: 'Viajera. Escribo sobre el mar, los faros y los pueblos pequeños de la costa. Ahora mismo, en algún lugar entre Mar del Plata y Punta del Este 🌊',
    city: 'Buenos Aires',
    country: 'Argentina',
    daysOld: 820,
  },
  {
    id: 6,
    username: 'carlos',
    firstName: 'Carlos Mendoza',
    verified: false,
    verificationType: 'personal',
    avatarColor: [255, 87, 34],
    bio: 'Desarrollador de día, cocinero de noche.',
    city: 'Lima',
    country: 'Perú',
    daysOld: 500,
  },
  {
    id: 7,
    username: 'cafeteria_sol',
    firstName: 'Cafetería Sol',
    verified: true,
    verificationType: 'business',
    avatarColor: [255, 179, 0],
    cover: [
      [255, 179, 0],
      [121, 85, 72],
    ],
    bio: 'Café de especialidad y pan de masa madre desde 1998.',
    website: 'https://cafeteriasol.example',
    city: 'Valencia',
    country: 'España',
    daysOld: 1200,
  },
  {
    id: 8,
    username: 'Veka',
    firstName: 'Veka',
    verified: true,
    verificationType: 'personal',
    avatarColor: [124, 77, 255],
    bio: 'La asistente de Halvio. Pregúntame lo que quieras.',
    daysOld: 300,
  },
  {
    id: 9,
    username: 'gobierno_mx',
    firstName: 'Gobierno de México',
    verified: true,
    verificationType: 'government',
    avatarColor: [0, 104, 71],
    bio: 'Cuenta oficial.',
    website: 'https://gobierno.example',
    city: 'Ciudad de México',
    country: 'México',
    daysOld: 1500,
  },
  {
    id: 10,
    username: 'mariana',
    firstName: 'Mariana Torres',
    verified: true,
    verificationType: 'personal',
    organization: 'gobierno_mx',
    avatarColor: [156, 39, 176],
    bio: 'Directora de datos abiertos.',
    city: 'Puebla',
    country: 'México',
    daysOld: 600,
  },
  {
    id: 11,
    username: 'manuel',
    firstName: 'Manuel Ortega',
    verified: true,
    verificationType: 'personal',
    organization: 'cafeteria_sol',
    avatarColor: [121, 85, 72],
    bio: 'Barista jefe en @cafeteria_sol.',
    city: 'Valencia',
    country: 'España',
    daysOld: 450,
  },
  {
    id: 12,
    username: 'tomas',
    firstName: 'Tomás Vega',
    verified: false,
    verificationType: 'personal',
    bio: 'Programo cosas. A veces funcionan.',
    city: 'Santiago',
    country: 'Chile',
    daysOld: 200,
  },
  {
    id: 13,
    username: 'salma',
    firstName: 'Salma Rivas',
    verified: false,
    verificationType: 'personal',
    avatarColor: [244, 67, 54],
    bio: 'Protección civil. Voluntaria.',
    city: 'Guadalajara',
    country: 'México',
    daysOld: 350,
  },
  {
    id: 14,
    username: 'amalia',
    firstName: 'Amalia Castro',
    verified: false,
    verificationType: 'personal',
    bio: 'Lectora empedernida 📚',
    city: 'Montevideo',
    country: 'Uruguay',
    daysOld: 150,
  },
  {
    id: 15,
    username: 'emily',
    firstName: 'Emily Carter',
    verified: false,
    verificationType: 'personal',
    avatarColor: [63, 81, 181],
    bio: 'Irish photographer living in Valencia. I shoot streets, markets and old shop signs, and I am slowly learning Spanish one coffee at a time.',
    bioTranslation: {
      from: 'EN',
      es: 'Fotógrafa irlandesa afincada en Valencia. Fotografío calles, mercados y rótulos antiguos, y aprendo español poco a poco, café a café.',
    },
    website: 'https://www.emilycarter.example',
    city: 'Valencia',
    country: 'España',
    birthdate: '1992-04-17',
    daysOld: 120,
  },
  {
    id: 16,
    username: 'joao',
    firstName: 'João Silva',
    verified: false,
    verificationType: 'personal',
    avatarColor: [0, 121, 107],
    bio: 'Engenheiro português em Madrid. Gosto de futebol, de boa comida e de conversar em várias línguas.',
    bioTranslation: {
      from: 'PT',
      es: 'Ingeniero portugués en Madrid. Me gusta el fútbol, la buena comida y conversar en varios idiomas.',
    },
    city: 'Madrid',
    country: 'Desconocido',
    detectedLocation: 'España',
    daysOld: 90,
  },
];

// Follower -> followed.
const FOLLOWS: readonly (readonly [string, string[]])[] = [
  ['demo', ['maria', 'lucia', 'Veka', 'gobierno_mx', 'cafeteria_sol', 'carlos', 'emily']],
  ['maria', ['demo', 'lucia', 'cafeteria_sol', 'carlos', 'Veka']],
  ['mario', ['maria', 'carlos', 'gobierno_mx']],
  ['marta', ['maria', 'lucia', 'demo']],
  ['lucia', ['maria', 'marta', 'Veka']],
  ['carlos', ['maria', 'demo', 'tomas', 'cafeteria_sol']],
  ['mariana', ['gobierno_mx', 'maria']],
  ['manuel', ['cafeteria_sol', 'maria']],
  ['tomas', ['carlos', 'Veka']],
  ['salma', ['gobierno_mx', 'mariana']],
  ['amalia', ['lucia', 'maria', 'Veka']],
  ['emily', ['cafeteria_sol', 'maria', 'joao']],
  ['joao', ['emily', 'demo']],
];

/**
 * One posts/<kind>.png is drawn for each entry. Seed posts name these files directly, for example
 * sunset.png and coffee.png, so dropping a kind here leaves posts that point at a picture nobody
 * writes.
 */
const PICTURES: readonly PictureKind[] = [
  'sunset',
  'waves',
  'rings',
  'checks',
  'bars',
  'coffee',
  'warning',
];

/**
 * One attachment of a post. Its place in the post's media array becomes the stored position,
 * starting at 0.
 */
interface SeedMedia {
  type: 'image' | 'video';
  /**
   * Path relative to the media folder, stored unchanged, so the file has to be put there by
   * writeSeedMedia.
   */
  src: string;
}

/**
 * A post as written by hand. Other posts are named by key and accounts by username; the numeric
 * ids are worked out only at insertion.
 */
interface SeedPost {
  /**
   * Handle for replies, quotes and seedPostId; it is not stored in the database. Keys should be
   * unique, as a lookup returns the first match in SEED_POSTS.
   */
  key: string;
  author: string;
  /**
   * Sets both the creation time and, within its group of posts, the id: the larger the number, the
   * lower the id.
   */
  minutesAgo: number;
  /**
   * Empty text together with a quote marks a plain repost, which seedDatabase also records in the
   * reposts table.
   */
  text: string;
  /**
   * Key of the post being answered. It may itself be a reply, as in threadRoot, threadReply1,
   * threadNested, threadDeep.
   */
  replyTo?: string;
  quote?: string;
  media?: SeedMedia[];
  /**
   * Saved as a JSON string, or NULL when absent. The shapes used here are a list of sources, a
   * link card and a sensitive flag.
   */
  metadata?: Record<string, unknown>;
  /**
   * Username of the account that reposted it. It fills the post's own reposted_by_id and adds a
   * row to reposts as well.
   */
  repostedBy?: string;
  /** Poll closing time in minutes from now (negative: already closed) and votes by user. */
  poll?: { options: string[]; endsInMinutes: number; votes: Record<string, number> };
  /**
   * The source of the demo account's likes, since the automatic pattern leaves that account out.
   */
  likedByDemo?: boolean;
  /**
   * Stored under the exact post text, so editing the text alone moves the translation along with
   * it but leaves its Spanish wording out of date.
   */
  translation?: SeedTranslation;
}

/**
 * Adds only the folder, so the name must carry its extension. Animated GIFs such as loop.gif are
 * stored with type 'image' too.
 */
const image = (name: string): SeedMedia => ({ type: 'image', src: `posts/${name}` });

/**
 * The order here is for reading; ids come from sorting by age. Within equal ages the earlier entry
 * wins the lower id, so formatted comes before threadReply3, both 300 minutes old.
 */
const NOTABLE_POSTS: SeedPost[] = [
  {
    key: 'vekaSources',
    author: 'Veka',
    minutesAgo: 6,
    text: 'Según la OMS, las personas adultas deberían hacer al menos **150 minutos** de actividad física moderada a la semana. Caminar a paso ligero cuenta 🚶‍♀️ #salud',
    metadata: {
      sources: [
        'https://www.who.int/es/news-room/fact-sheets/detail/physical-activity',
        'https://es.wikipedia.org/wiki/Actividad_f%C3%ADsica',
        'https://www.paho.org/es/temas/actividad-fisica',
      ],
    },
  },
  {
    key: 'image',
    author: 'maria',
    minutesAgo: 14,
    text: 'Atardecer desde la azotea 🌅 #halvio #fotografia',
    media: [image('sunset.png')],
    likedByDemo: true,
  },
  {
    key: 'imageReply',
    author: 'mario',
    minutesAgo: 10,
    replyTo: 'image',
    text: '¡Qué colores, @maria! 😍',
  },
  {
    key: 'openPoll',
    author: 'gobierno_mx',
    minutesAgo: 22,
    text: '¿Qué servicio digital te gustaría que mejoremos primero? Tu opinión cuenta. #participa',
    poll: {
      options: ['Trámites en línea', 'Citas médicas', 'Transporte público'],
      endsInMinutes: 3 * 24 * 60,
      votes: { maria: 0, mario: 2, carlos: 2, mariana: 0, salma: 1 },
    },
  },
  {
    key: 'quote',
    author: 'carlos',
    minutesAgo: 35,
    text: 'Esto es lo que necesitábamos. ¡Enhorabuena al equipo! 👏',
    quote: 'marianaPortal',
  },
  {
    key: 'plainRepostOther',
    author: 'mario',
    minutesAgo: 48,
    text: '',
    quote: 'video',
  },
  {
    key: 'linkCard',
    author: 'cafeteria_sol',
    minutesAgo: 60,
    text: 'Nuevo menú de temporada ☕🍂 Pasa a probar nuestro latte de calabaza.',
    metadata: {
      title: 'Menú de otoño | Cafetería Sol',
      description:
        'Lattes especiados, pan de masa madre y tartas caseras. Disponible hasta diciembre.',
      // A CDN path: the serializer turns it into a full URL on the serving host.
      image: 'posts/coffee.png',
      url: 'https://cafeteriasol.example/menu/otono',
      domain: 'cafeteriasol.example',
    },
  },
  {
    key: 'gallery',
    author: 'lucia',
    minutesAgo: 85,
    text: 'Fin de semana en la costa: olas, arena y patrones por todas partes 🌊',
    media: [image('waves.png'), image('rings.png'), image('checks.png')],
    likedByDemo: true,
  },
  {
    key: 'video',
    author: 'marta',
    minutesAgo: 120,
    text: 'Probando la cámara nueva 🎥 ¿Qué os parece la imagen?',
    media: [{ type: 'video', src: 'posts/clip.mp4' }],
    likedByDemo: true,
  },
  {
    key: 'gif',
    author: 'tomas',
    minutesAgo: 150,
    text: 'Cuando por fin compila a la primera',
    media: [image('loop.gif')],
  },
  {
    key: 'sensitive',
    author: 'salma',
    minutesAgo: 175,
    text: 'Imágenes del simulacro de emergencia de hoy. Pueden impresionar a algunas personas.',
    media: [image('warning.png')],
    metadata: { sensitive: true },
  },
  {
    key: 'repostedBy',
    author: 'carlos',
    minutesAgo: 200,
    text: 'Lima amaneció con una neblina preciosa hoy. #buenosdias',
    repostedBy: 'maria',
  },
  {
    key: 'plainRepostDemo',
    author: 'demo',
    minutesAgo: 230,
    text: '',
    quote: 'govReport',
  },
  {
    key: 'votedPoll',
    author: 'maria',
    minutesAgo: 260,
    text: '¿Playa o montaña para las próximas vacaciones?',
    poll: {
      options: ['Playa 🏖️', 'Montaña 🏔️'],
      endsInMinutes: 2 * 24 * 60,
      votes: { demo: 0, lucia: 0, marta: 1, carlos: 0, amalia: 1 },
    },
  },
  {
    key: 'formatted',
    author: 'demo',
    minutesAgo: 300,
    text: 'Hola a todos, esto va en **negrita** y esto es **importante**. Un saludo a @maria y @carlos #halvio #primerpost',
  },
  {
    key: 'threadRoot',
    author: 'maria',
    minutesAgo: 330,
    text: '¿Cuál es vuestro café favorito? ☕ Yo no puedo vivir sin un cortado.',
    likedByDemo: true,
  },
  {
    key: 'threadReply1',
    author: 'carlos',
    minutesAgo: 320,
    replyTo: 'threadRoot',
    text: 'Un americano bien cargado, sin azúcar.',
  },
  {
    key: 'threadReply2',
    author: 'lucia',
    minutesAgo: 310,
    replyTo: 'threadRoot',
    text: 'Café con leche de avena 🌱',
  },
  {
    key: 'threadReply3',
    author: 'cafeteria_sol',
    minutesAgo: 300,
    replyTo: 'threadRoot',
    text: '¡Te esperamos con el cortado perfecto, @maria! ☕',
    likedByDemo: true,
  },
  {
    key: 'threadReply4',
    author: 'demo',
    minutesAgo: 290,
    replyTo: 'threadRoot',
    text: 'Espresso doble, siempre.',
  },
  {
    key: 'threadNested',
    author: 'maria',
    minutesAgo: 280,
    replyTo: 'threadReply1',
    text: '@carlos ¿y no te resulta demasiado amargo?',
  },
  {
    key: 'threadDeep',
    author: 'carlos',
    minutesAgo: 270,
    replyTo: 'threadNested',
    text: 'Para nada, me despierta al instante 😄',
  },
  {
    key: 'govReport',
    author: 'gobierno_mx',
    minutesAgo: 400,
    text: 'Informe trimestral: la conectividad en escuelas rurales creció un **18 %**. Consulta los datos completos en el portal. #transparencia',
    media: [image('bars.png')],
  },
  {
    key: 'marianaPortal',
    author: 'mariana',
    minutesAgo: 450,
    text: 'Hoy presentamos el nuevo portal de datos abiertos. Muy orgullosa del equipo 👏 @gobierno_mx',
  },
  {
    key: 'manuelShift',
    author: 'manuel',
    minutesAgo: 500,
    text: 'Turno de mañana en @cafeteria_sol: ya huele a pan recién hecho 🥐',
  },
  {
    key: 'demoFirst',
    author: 'demo',
    minutesAgo: 600,
    text: 'Mi primera publicación en Halvio 🎉',
  },
  {
    key: 'closedPoll',
    author: 'mario',
    minutesAgo: 2 * 24 * 60,
    text: '¿Cuál fue el mejor partido de la jornada? ⚽',
    poll: {
      options: ['El clásico', 'El derbi', 'Ninguno'],
      endsInMinutes: -24 * 60,
      votes: { carlos: 0, tomas: 1, marta: 0, maria: 2 },
    },
  },
];

/**
 * Handed out in turn to the filler texts, so adding, removing or moving a name changes the author
 * of many filler posts.
 */
const FILLER_AUTHORS = [
  'maria',
  'mario',
  'marta',
  'lucia',
  'carlos',
  'cafeteria_sol',
  'gobierno_mx',
  'mariana',
  'manuel',
  'tomas',
  'salma',
  'amalia',
  'demo',
  'Veka',
];

/**
 * The position of a text fixes its key, author and age, so new texts belong at the end; even there
 * they shift post ids, as fillers are sorted together with the notable posts. The 50 texts reach
 * back 720 + 49 * 185 = 9785 minutes, just under the 10080 minutes of the seven-day trends window.
 * A 52nd text, at 10155 minutes, would already fall outside it.
 */
const FILLER_TEXTS = [
  'Buenos días, Halvio ☀️',
  'Hoy toca maratón de series. ¿Recomendaciones?',
  'El café de la mañana sabe mejor con lluvia.',
  'Terminé el libro que me recomendasteis. ¡Qué final! 📚',
  'Alguien más tiene ganas de que llegue el viernes?',
  'Probando una receta nueva de arepas 🫓',
  'Recordatorio: mañana cierra el plazo para el trámite de becas. #avisos',
  'Nuevo récord personal corriendo: 10 km en 52 minutos 🏃',
  '¿Cuál es vuestra canción del verano?',
  'Hoy horneamos pan de centeno. Sale a las 8:00 🍞',
  'Pequeño truco: reiniciar el router soluciona el 80 % de los problemas 😅',
  'Qué bonito está el parque en esta época del año 🍂',
  'La paciencia es un superpoder que todavía estoy desbloqueando.',
  'Escribiendo desde el tren. El paisaje es una maravilla.',
  'Hoy aprendí que los pulpos tienen tres corazones 🐙',
  '#halvio cada día me gusta más esta comunidad',
  'Mi gato ha decidido que el teclado es su cama.',
  'Se aceptan sugerencias de podcasts en español 🎧',
  'Jornada de limpieza de playas este sábado. ¡Apúntate! #voluntariado',
  'Los lunes deberían empezar a las 11.',
  'Si la vida te da limones, haz limonada. O un pastel. 🍋',
  'Nuevo horario de atención: de lunes a sábado, 9 a 18 h. #avisos',
  'Primer día en el trabajo nuevo. Nervios y emoción a partes iguales.',
  '¿Mate o café? Debate abierto 🧉☕',
  'Hoy cociné para doce personas y sobrevivimos todos.',
  'Lo mejor del invierno: sopa caliente y una manta.',
  'Consejo del día: guarda copias de seguridad. Siempre. 💾',
  'Visité el museo de arte moderno. Salí con más preguntas que respuestas.',
  'Ya están disponibles los resultados del censo 2026. #datosabiertos',
  'Quien madruga... tiene mucho sueño.',
  'Probé el latte de calabaza de @cafeteria_sol y ahora no puedo parar.',
  'La biblioteca del barrio amplía su horario. ¡Gran noticia! 📖',
  'Hoy hace exactamente un año que me mudé. Qué rápido pasa el tiempo.',
  'Intentando aprender a tocar la guitarra. Mis vecinos no están tan contentos 🎸',
  'Recordad hidratarse. Sí, tú también. 💧',
  'El atardecer de hoy merecía una foto, pero me quedé mirándolo.',
  'Nuevo tutorial en el blog: cómo empezar con la fotografía nocturna.',
  'Semana de exámenes. Deseadme suerte 🍀',
  'Me encanta cuando el código funciona y no sé por qué. Bueno, no tanto.',
  'La mejor pizza es la que se comparte 🍕',
  'Campaña de vacunación en todos los centros de salud esta semana. #salud',
  'Dato curioso: la miel nunca caduca 🍯',
  'Mañana hay eclipse parcial. ¿Quién se apunta a verlo?',
  'Hoy cumplo 30 y me siento de 20. O de 40, según la hora.',
  'Estrenamos terraza. ¡Os esperamos! ☀️',
  'Leyendo poesía en el metro. Pequeños lujos.',
  'Tres cosas que me hacen feliz: café, libros y lluvia.',
  '¿Alguien sabe de un buen taller de bicis por el centro? 🚲',
  'Se viene fin de semana largo. Planes tranquilos.',
  'Gracias a todas las personas que participaron en la encuesta de ayer.',
];

/**
 * The fillers start twelve hours back and are spaced 185 minutes apart. For i = 14 the key is
 * filler15, the author wraps round to maria (14 % 14 = 0) and the age is 720 + 14 * 185 = 3310
 * minutes.
 */
const FILLER_POSTS: SeedPost[] = FILLER_TEXTS.map((text, i) => ({
  key: `filler${i + 1}`,
  author: FILLER_AUTHORS[i % FILLER_AUTHORS.length],
  minutesAgo: 720 + i * 185,
  text,
}));

// Posts in other languages (with the Spanish versions the stand-in translator answers) and
// hashtags shared by several posts. All are older than the feed's first page.
const LATER_POSTS: SeedPost[] = [
  {
    key: 'englishLatte',
    author: 'emily',
    minutesAgo: 215,
    text: "Just tried the pumpkin latte at @cafeteria_sol and I'm hooked. Best coffee I've had since moving here! #halvio",
    translation: {
      from: 'EN',
      es: 'Acabo de probar el latte de calabaza de @cafeteria_sol y me ha enganchado. ¡El mejor café que he tomado desde que me mudé aquí! #halvio',
    },
  },
  {
    key: 'portugueseMorning',
    author: 'joao',
    minutesAgo: 245,
    text: 'Bom dia! Hoje o café está especialmente bom e o sol finalmente apareceu em Madrid ☀️ #buenosdias #halvio',
    translation: {
      from: 'PT',
      es: '¡Buenos días! Hoy el café está especialmente bueno y por fin ha salido el sol en Madrid ☀️ #buenosdias #halvio',
    },
  },
  {
    key: 'englishWalk',
    author: 'emily',
    minutesAgo: 1300,
    text: 'Sunday morning walk through the old riverbed gardens. The city is so quiet before everyone wakes up, I could get used to this 📷 #fotografia',
    media: [image('sunset.png')],
    translation: {
      from: 'EN',
      es: 'Paseo de domingo por la mañana por los jardines del antiguo cauce. La ciudad está tan tranquila antes de que todos se despierten que podría acostumbrarme 📷 #fotografia',
    },
  },
  {
    key: 'englishSpanish',
    author: 'emily',
    minutesAgo: 2000,
    text: 'Does anyone know a good place to practise Spanish around here? My new colleagues speak way too fast for me 😅 #aprendiendo',
    translation: {
      from: 'EN',
      es: '¿Alguien conoce un buen sitio para practicar español por aquí? Mis nuevos compañeros hablan demasiado rápido para mí 😅 #aprendiendo',
    },
  },
  {
    key: 'portugueseReply',
    author: 'joao',
    minutesAgo: 1990,
    replyTo: 'englishSpanish',
    text: 'Bem-vinda! Eu também estou aprendendo espanhol, podemos praticar juntos quando quiser. #aprendiendo',
    translation: {
      from: 'PT',
      es: '¡Bienvenida! Yo también estoy aprendiendo español, podemos practicar juntos cuando quieras. #aprendiendo',
    },
  },
  {
    key: 'portugueseBooks',
    author: 'joao',
    minutesAgo: 3100,
    text: 'Alguém tem dicas de livros em espanhol para quem está começando? Quero praticar a leitura todas as noites. #libros #aprendiendo',
    translation: {
      from: 'PT',
      es: '¿Alguien tiene recomendaciones de libros en español para quien está empezando? Quiero practicar la lectura todas las noches. #libros #aprendiendo',
    },
  },
  {
    key: 'amaliaBooks',
    author: 'amalia',
    minutesAgo: 3500,
    text: 'Mis tres novelas favoritas para empezar a leer en español son cortas, sencillas y preciosas. ¿Las adivináis? #libros',
  },
  {
    key: 'mariaPhotoTip',
    author: 'maria',
    minutesAgo: 4200,
    text: 'Consejo de fotografía: la mejor luz llega media hora antes del atardecer. ¡Salid a probarlo! #fotografia #Halvio',
    likedByDemo: true,
  },
];

// Polls at the edges of the poll view: shares that round (1/1/1, 1 of 8), no votes at all,
// and closing times either side of the hours-or-days line, plus one already closed. The
// closing times hold for a while after seeding: 3 h 59 m reads "3h restantes" for 59 minutes.
const POLL_POSTS: SeedPost[] = [
  {
    key: 'pollThirds',
    author: 'lucia',
    minutesAgo: 610,
    text: '¿Qué plan hacemos el sábado?',
    poll: {
      options: ['Cine', 'Senderismo', 'Juegos de mesa'],
      endsInMinutes: 5 * 24 * 60,
      votes: { demo: 0, marta: 1, tomas: 2 },
    },
  },
  {
    key: 'pollOneInEight',
    author: 'carlos',
    minutesAgo: 620,
    text: 'Pregunta seria: ¿pizza con piña?',
    poll: {
      options: ['Sí 🍍', 'Jamás'],
      endsInMinutes: 3 * 24 * 60,
      votes: { demo: 0, maria: 1, mario: 1, marta: 1, lucia: 1, tomas: 1, salma: 1, amalia: 1 },
    },
  },
  {
    key: 'pollNoVotes',
    author: 'manuel',
    minutesAgo: 630,
    text: 'Ayudadme a elegir nombre para el club de lectura 📚',
    poll: {
      options: ['Páginas al viento', 'Tinta y café', 'Capítulo uno'],
      endsInMinutes: 2 * 24 * 60,
      votes: {},
    },
  },
  {
    key: 'pollEndsSoon',
    author: 'salma',
    minutesAgo: 640,
    text: '¿Qué película vemos esta noche?',
    poll: {
      options: ['Comedia', 'Terror', 'Documental'],
      endsInMinutes: 3 * 60 + 59,
      votes: { maria: 0, carlos: 2 },
    },
  },
  {
    key: 'pollEndsTomorrow',
    author: 'mariana',
    minutesAgo: 650,
    text: '¿A qué hora preferís la reunión vecinal?',
    poll: {
      options: ['Por la mañana', 'Por la tarde'],
      endsInMinutes: 24 * 60 + 30,
      votes: { manuel: 1 },
    },
  },
  {
    key: 'pollEndsInDays',
    author: 'tomas',
    minutesAgo: 660,
    text: '¿Dónde celebramos la cena de fin de curso?',
    poll: {
      options: ['En casa', 'En un restaurante'],
      endsInMinutes: 25 * 60 + 30,
      votes: { mario: 0, salma: 1 },
    },
  },
  {
    key: 'pollEnded',
    author: 'amalia',
    minutesAgo: 670,
    text: '¿Qué libro leemos este mes?',
    poll: {
      options: ['Una novela', 'Un ensayo'],
      endsInMinutes: -3 * 60,
      votes: { maria: 1, lucia: 0, mario: 1 },
    },
  },
];

// Posts with several media for the pager and the full-screen viewer. The two videos come
// right after the first feed page, near the other video, so that scrolling on hands playback
// over from one post to the next.
const MEDIA_POSTS: SeedPost[] = [
  {
    key: 'twoVideos',
    author: 'tomas',
    minutesAgo: 180,
    text: 'Dos pruebas del taller de vídeo de hoy: la carta de ajuste y un fractal que no para de girar 🎞️',
    media: [
      { type: 'video', src: 'posts/clip.mp4' },
      { type: 'video', src: 'posts/fractal.mp4' },
    ],
  },
  {
    key: 'threeImages',
    author: 'amalia',
    minutesAgo: 690,
    text: 'Mi semana en tres fotos: el café del lunes, el atardecer del miércoles y las cuentas del club de lectura 📸',
    media: [image('coffee.png'), image('sunset.png'), image('bars.png')],
  },
];

// The sources pill with a single source (still "Ver 1 fuentes") and a covered video, which
// keeps playing muted under the blur. Both well below the first feed page.
const COVER_POSTS: SeedPost[] = [
  {
    key: 'vekaOneSource',
    author: 'Veka',
    minutesAgo: 700,
    text: 'Un café se considera de especialidad cuando obtiene **80 puntos o más** sobre 100 en la cata profesional ☕',
    metadata: { sources: ['https://sca.coffee/research/protocols-best-practices'] },
  },
  {
    key: 'sensitiveVideo',
    author: 'salma',
    minutesAgo: 705,
    text: 'Vídeo del simulacro: la evacuación completa en cuatro minutos. Contiene escenas de heridos simulados.',
    media: [{ type: 'video', src: 'posts/clip.mp4' }],
    metadata: { sensitive: true },
  },
];

/**
 * Sorts by descending age on a fresh array, leaving the input list untouched. The original index
 * is carried along to break ties, so equal ages keep their written order and the ids that follow
 * from it stay the same on every run.
 */
const oldestFirst = (posts: readonly SeedPost[]): SeedPost[] =>
  posts
    .map((post, index) => ({ post, index }))
    .sort((a, b) => b.post.minutesAgo - a.post.minutesAgo || a.index - b.index)
    .map(({ post }) => post);

/**
 * Seed posts in id order; the id of a post is its position plus one. The first posts are
 * oldest first; posts added later follow them, also oldest first, so that the ids of the
 * first ones stay as they were.
 */
export const SEED_POSTS: readonly SeedPost[] = [
  ...oldestFirst([...NOTABLE_POSTS, ...FILLER_POSTS]),
  ...oldestFirst(LATER_POSTS),
  ...oldestFirst(POLL_POSTS),
  ...oldestFirst(MEDIA_POSTS),
  ...oldestFirst(COVER_POSTS),
];

/** Id of a seed post by its key (e.g. "gallery"), for tests and tools. */
export function seedPostId(key: string): number {
  // A linear search over the final order, not over the separate groups. The oldest filler,
  // filler50, sits at index 0 and has id 1; vekaSources, the newest of the first 77 posts, has id
  // 77, and the later posts start at 78.
  const index = SEED_POSTS.findIndex((post) => post.key === key);
  // Index 0 is a valid hit, so only a negative result means failure. A mistyped key in replyTo or
  // quote throws here during seeding, and the open transaction is rolled back instead of storing a
  // broken link.
  if (index < 0) throw new Error(`No hay post semilla "${key}"`);
  return index + 1;
}

/**
 * Returns the id written in the list, not a position. The comparison respects letter case: "Veka"
 * is found while "veka" throws, unlike the profile route, which ignores case.
 */
export function seedUserId(username: string): number {
  const user = SEED_USERS.find((candidate) => candidate.username === username);
  if (user === undefined) throw new Error(`No hay usuario semilla "${username}"`);
  return user.id;
}

/**
 * A message as written by hand. Its id is its running number across all conversations, so
 * inserting one in the middle shifts the ids of those after it.
 */
interface SeedMessage {
  /** For replies and tests (seedMessageId). */
  key?: string;
  /**
   * Should be one of the two usernames of the conversation; nothing checks this when the row is
   * inserted.
   */
  from: string;
  /**
   * Sets the time only. Messages are not sorted, so they have to be listed oldest first for ids
   * and times to run the same way.
   */
  minutesAgo: number;
  /**
   * Stored as 'text' when left out.
   */
  type?: MessageType;
  /**
   * Depends on the type: the words of a text, the caption of an image, or the name of an animated
   * emoji such as "rocket". Missing text is stored as an empty string, not NULL.
   */
  text?: string;
  /** A CDN path. */
  media?: string;
  /**
   * Key of the message being answered, so that message needs a key even if nothing else refers to
   * it.
   */
  replyTo?: string;
  /**
   * Left out means not seen, which is how the last two messages from carlos come to be unread.
   */
  seen?: boolean;
  edited?: boolean;
  /**
   * Sets a flag and nothing more here: the row is inserted with its text still in it.
   */
  deletedForAll?: boolean;
}

/**
 * A chat between exactly two accounts. A conversation may have no messages, and then
 * openedMinutesAgo gives its time.
 */
interface SeedConversation {
  /**
   * A lookup name that is not stored. It need not be a username: "mariaCarlos" is the chat in
   * which the demo account takes no part.
   */
  key: string;
  /**
   * May be written in either order, because seedDatabase sorts the two ids before storing them.
   */
  users: readonly [string, string];
  /** Oldest first. */
  messages: readonly SeedMessage[];
  /** Last activity of a conversation without messages. */
  openedMinutesAgo?: number;
}

/**
 * Conversations in id order (the id of one is its position plus one); message ids follow the
 * order of the messages here. The demo account's inbox: maria (everything a message can be),
 * carlos (unread), lucia (all read), emily (no messages yet); maria and carlos talk too.
 */
export const SEED_CONVERSATIONS: readonly SeedConversation[] = [
  {
    key: 'maria',
    users: ['demo', 'maria'],
    messages: [
      { from: 'maria', minutesAgo: 4320, text: '¡Hola! ¿Qué tal el fin de semana? 😊', seen: true },
      {
        from: 'demo',
        minutesAgo: 4310,
        text: '¡Muy bien! Fui a la playa con unos amigos 🏖️',
        seen: true,
      },
      {
        key: 'mariaPhoto',
        from: 'maria',
        minutesAgo: 4300,
        type: 'image',
        text: 'Mira qué atardecer desde el lago 🌅',
        media: CHAT_MEDIA.photo,
        seen: true,
      },
      {
        key: 'demoReply',
        from: 'demo',
        minutesAgo: 4295,
        text: '¡Qué colores! Me encanta 😍',
        replyTo: 'mariaPhoto',
        seen: true,
      },
      {
        key: 'mariaVoice',
        from: 'maria',
        minutesAgo: 1440,
        type: 'audio',
        media: CHAT_MEDIA.voiceNote,
        seen: true,
      },
      {
        key: 'demoEdited',
        from: 'demo',
        minutesAgo: 1430,
        text: 'Ya escuché tu audio, ¡qué risa! 😂',
        edited: true,
        seen: true,
      },
      {
        key: 'mariaSticker',
        from: 'maria',
        minutesAgo: 1420,
        type: 'sticker',
        media: CHAT_MEDIA.pictureSticker,
        seen: true,
      },
      {
        key: 'demoDeleted',
        from: 'demo',
        minutesAgo: 1410,
        text: 'Perdón, era para otro chat',
        deletedForAll: true,
        seen: true,
      },
      {
        key: 'mariaLottie',
        from: 'maria',
        minutesAgo: 65,
        type: 'sticker',
        media: CHAT_MEDIA.lottieSticker,
        seen: true,
      },
      { from: 'maria', minutesAgo: 60, text: '¿Quedamos mañana para un café? ☕', seen: true },
      { from: 'demo', minutesAgo: 12, text: '¡Claro! A las 10 en la Cafetería Sol', seen: true },
      {
        key: 'demoRocket',
        from: 'demo',
        minutesAgo: 5,
        type: 'animated_emoji',
        text: 'rocket',
        seen: false,
      },
    ],
  },
  {
    key: 'carlos',
    users: ['demo', 'carlos'],
    messages: [
      {
        from: 'demo',
        minutesAgo: 200,
        text: 'Carlos, ¿me pasas la receta del ceviche?',
        seen: true,
      },
      { from: 'carlos', minutesAgo: 190, text: '¡Claro! Esta noche te la mando', seen: true },
      {
        from: 'carlos',
        minutesAgo: 25,
        text: 'Aquí va: pescado fresco, limón, cebolla morada, cilantro y ají 🌶️',
      },
      {
        key: 'carlosUnread',
        from: 'carlos',
        minutesAgo: 24,
        text: 'Déjalo marinar 10 minutos, no más 😉',
      },
    ],
  },
  {
    key: 'lucia',
    users: ['demo', 'lucia'],
    messages: [
      { from: 'lucia', minutesAgo: 2900, text: '¿Viste el faro del que te hablé? 🌊', seen: true },
      { from: 'demo', minutesAgo: 2890, text: '¡Sí! Las fotos son preciosas', seen: true },
      { from: 'lucia', minutesAgo: 2880, type: 'animated_emoji', text: 'heartEyes', seen: true },
    ],
  },
  { key: 'emily', users: ['demo', 'emily'], messages: [], openedMinutesAgo: 5000 },
  {
    key: 'mariaCarlos',
    users: ['maria', 'carlos'],
    messages: [
      {
        from: 'maria',
        minutesAgo: 300,
        text: '¿Vienes al taller de fotografía el sábado?',
        seen: true,
      },
      { key: 'carlosToMaria', from: 'carlos', minutesAgo: 290, text: '¡Allí estaré! 📷' },
    ],
  },
];

/** Stickers the demo account has saved, with when (minutes ago). */
const DEMO_STICKERS: readonly (readonly [string, number])[] = [
  [CHAT_MEDIA.pictureSticker, 1400],
  [CHAT_MEDIA.lottieSticker, 60],
];

/** Id of a seed conversation by its key (e.g. "maria": the demo account and maria). */
export function seedConversationId(key: string): number {
  // Takes the id from the position, which is the rule the insert loop follows too: "maria" gives 1
  // and "mariaCarlos" gives 5. New conversations therefore belong at the end.
  const index = SEED_CONVERSATIONS.findIndex((conversation) => conversation.key === key);
  if (index < 0) throw new Error(`No hay conversación semilla "${key}"`);
  return index + 1;
}

/**
 * Messages are numbered before those without a key are dropped, so keyless ones still use up a
 * number. The first two messages have no key and mariaPhoto gets 3; the chat with maria holds 12
 * messages, so carlosUnread, fourth in the next one, gets 16. This must stay in step with the
 * messageId counter in seedDatabase. If a key were used twice, the later message would win.
 */
const SEED_MESSAGE_IDS = new Map(
  SEED_CONVERSATIONS.flatMap((conversation) => conversation.messages)
    .map((message, index) => [message.key, index + 1] as const)
    .filter((entry): entry is readonly [string, number] => entry[0] !== undefined),
);

/** Id of a seed message by its key (e.g. "mariaPhoto"). */
export function seedMessageId(key: string): number {
  // Looks only among keyed messages; a message without a key cannot be reached this way.
  const id = SEED_MESSAGE_IDS.get(key);
  if (id === undefined) throw new Error(`No hay mensaje semilla "${key}"`);
  return id;
}

/** Writes the generated pictures and copies the sample clips into the media folder. */
export function writeSeedMedia(dataDir: string): void {
  const root = mediaDir(dataDir);
  // The folders must exist before any file is written, as writing a file does not create its
  // parents. With the recursive option an existing folder is no error, so this can run again over
  // the same data directory.
  for (const folder of ['avatars', 'covers', 'posts', 'backgrounds', 'uploads']) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
  }
  for (const user of SEED_USERS) {
    // The same test decides the avatar path in seedDatabase; change the two together, along with
    // the u<id>.png name.
    if (user.avatarColor !== undefined) {
      // The NFD form splits an accented letter into the plain letter and its accent, so index 0
      // yields the bare initial: a name starting with "Á" gives "A". An empty name has no index 0
      // and falls back to "H". An existing picture is overwritten.
      fs.writeFileSync(
        path.join(root, 'avatars', `u${user.id}.png`),
        avatarPng(user.firstName.normalize('NFD')[0] ?? 'H', user.avatarColor),
      );
    }
    if (user.cover !== undefined) {
      fs.writeFileSync(path.join(root, 'covers', `u${user.id}.png`), coverPng(...user.cover));
    }
  }
  // These pictures do not depend on the posts, so each is drawn once however many posts show it.
  for (const kind of PICTURES) {
    fs.writeFileSync(path.join(root, 'posts', `${kind}.png`), picturePng(kind));
  }
  // Resolved from the folder of the running module, not from the working directory, so the assets
  // folder has to sit beside it. A missing clip throws here, before seedDatabase has opened its
  // transaction.
  const assets = path.join(__dirname, 'assets', 'media');
  // Several posts share this one file, so its name is fixed by their src values.
  fs.copyFileSync(path.join(assets, 'clip.mp4'), path.join(root, 'posts', 'clip.mp4'));
  // A second clip, made with ffmpeg from its built-in fractal source: `ffmpeg -f lavfi
  // -i mandelbrot=size=320x180:rate=15 -t 4 -c:v libx264 -crf 34 -pix_fmt yuv420p
  // -movflags +faststart -an fractal.mp4`.
  fs.copyFileSync(path.join(assets, 'fractal.mp4'), path.join(root, 'posts', 'fractal.mp4'));
  fs.copyFileSync(path.join(assets, 'loop.gif'), path.join(root, 'posts', 'loop.gif'));
  // Given the same media root, after the folders above have been created.
  writeChatMedia(root);
  writeGifFiles(root);
}

/**
 * The passwords arrive as plain text and are hashed in seedDatabase; only the hashes go into the
 * users table.
 */
export interface SeedSettings {
  /**
   * Used as given, while the other accounts have their address built from the username.
   */
  demoEmail: string;
  demoPassword: string;
  /**
   * One password for all accounts except the demo one.
   */
  seedPassword: string;
}

/** Seeded accounts other than the demo one; they share the seed password. */
export const SEED_ACCOUNT_IDS: readonly number[] = SEED_USERS.filter((user) => user.id !== 1).map(
  (user) => user.id,
);

/** The address of a seeded account other than the demo one. */
export function seedAccountEmail(username: string): string {
  // Lowercasing means "Veka" becomes "veka" in the address, so usernames that differ only in case
  // would end up with the same one.
  return `${username.toLowerCase()}@usuarios.halvio.app`;
}

/**
 * Chooses by id 1, the same test that selects the password hash, so the demo address and demo
 * password land on the same account.
 */
function emailFor(user: SeedUser, settings: SeedSettings): string {
  return user.id === 1 ? settings.demoEmail : seedAccountEmail(user.username);
}

// A small fixed pattern of likes from the other accounts; the demo account's likes are
// chosen by hand (likedByDemo).
function likersOf(postIndex: number): number[] {
  // The sum is taken modulo 7 and the results 0 and 1 count as a like. For post index 0 that
  // selects users 3, 7, 10 and 14 (15 % 7 = 1, 35 % 7 = 0, 50 % 7 = 1, 70 % 7 = 0). The pattern
  // repeats every seven posts and gives four or five likers with the present accounts. It takes
  // the zero-based index, not the post id, and does not look at the author; the caller does.
  return SEED_USERS.filter((user) => user.id !== 1 && (postIndex * 3 + user.id * 5) % 7 < 2).map(
    (user) => user.id,
  );
}

/** Creates the tables and fills them; `now` is the base for every time in the seed. */
export async function seedDatabase(
  db: Db,
  dataDir: string,
  settings: SeedSettings,
  now: Date = new Date(),
): Promise<void> {
  // Files cannot be rolled back with the transaction, so they are written first: a failure here
  // leaves the database untouched, while a later failure leaves the files behind.
  writeSeedMedia(dataDir);
  // One hash for all the other accounts: it is demo data, and each hash takes a while.
  const demoHash = await hashPassword(settings.demoPassword);
  // Both hashes are awaited before the transaction starts, because its callback runs synchronously
  // and cannot wait for a promise.
  const seedHash = await hashPassword(settings.seedPassword);
  // Gives a UTC string of fixed width, so comparing strings as text, as the trends query does,
  // also compares times. A negative argument lies in the future: with now at 12:00, at(14) is
  // 11:46 and at(-239) is 15:59.
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();

  // Tables and rows are committed together. Any throw inside, such as an unknown username or key,
  // undoes all of it, so no half-filled database remains.
  db.transaction(() => {
    // Has to come before the statements below, since SQLite rejects preparing a statement on a
    // table that does not exist.
    createSchema(db);
    // The id is inserted explicitly so that it equals the one in SEED_USERS. The 17 placeholders
    // are filled by position, so a new column needs its value at the same place in the run call.
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, email, password_hash, first_name, avatar, cover, bio,
         website, city, country, detected_location, birthdate, created_at, verified,
         verification_type, organization_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A row that would break a uniqueness rule is skipped and the earlier one is kept, so a
    // repeated text does not stop the seed.
    const insertTranslation = db.prepare<[string, string, string]>(
      `INSERT OR IGNORE INTO translations (source_text, target_lang, source_lang, translated_text)
       VALUES (?, 'ES', ?, ?)`,
    );
    // Does nothing without a translation, which lets the post loop call it for every post.
    const addTranslation = (text: string, translation: SeedTranslation | undefined) => {
      if (translation !== undefined) insertTranslation.run(text, translation.from, translation.es);
    };
    SEED_USERS.forEach((user) => {
      // Flags become 1 or 0 because SQLite has no boolean type. The organization's id is read from
      // the list, so this does not rely on that account's row being in the table yet.
      insertUser.run(
        user.id,
        user.username,
        emailFor(user, settings),
        user.id === 1 ? demoHash : seedHash,
        user.firstName,
        user.avatarColor !== undefined ? `avatars/u${user.id}.png` : null,
        user.cover !== undefined ? `covers/u${user.id}.png` : null,
        user.bio ?? null,
        user.website ?? null,
        user.city ?? null,
        user.country ?? null,
        user.detectedLocation ?? null,
        user.birthdate ?? null,
        at(user.daysOld * 24 * 60),
        user.verified ? 1 : 0,
        user.verificationType,
        user.organization !== undefined ? seedUserId(user.organization) : null,
      );
      if (user.bio !== undefined) addTranslation(user.bio, user.bioTranslation);
    });

    // Plain INSERT, unlike likes and reposts: a pair listed twice in FOLLOWS would not be quietly
    // skipped.
    const insertFollow = db.prepare('INSERT INTO follows (follower_id, followee_id) VALUES (?, ?)');
    for (const [follower, followed] of FOLLOWS) {
      for (const name of followed) insertFollow.run(seedUserId(follower), seedUserId(name));
    }

    const insertPost = db.prepare(
      `INSERT INTO posts (id, user_id, text, reply_to_id, quote_id, metadata, reposted_by_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMedia = db.prepare(
      'INSERT INTO post_media (post_id, position, type, src) VALUES (?, ?, ?, ?)',
    );
    // Polls and their options get their ids from the database, unlike posts, so the code below
    // reads each id back after the insert.
    const insertPoll = db.prepare('INSERT INTO polls (post_id, end_date) VALUES (?, ?)');
    const insertOption = db.prepare(
      'INSERT INTO poll_options (poll_id, position, text) VALUES (?, ?, ?)',
    );
    // Refers to the option by its row id, not by its position in the poll.
    const insertVote = db.prepare(
      'INSERT INTO poll_votes (poll_id, user_id, option_id) VALUES (?, ?, ?)',
    );
    // An existing like is passed over instead of raising an error.
    const insertLike = db.prepare('INSERT OR IGNORE INTO likes (user_id, post_id) VALUES (?, ?)');
    // Two routes below lead to this table, a plain repost and a repostedBy mark; a pair already
    // recorded is ignored and keeps its first time.
    const insertRepost = db.prepare(
      'INSERT OR IGNORE INTO reposts (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    const writeTags = tagWriter(db);

    SEED_POSTS.forEach((post, index) => {
      // Must follow the same rule as seedPostId, position plus one, or replies, quotes and reposts
      // would point at the wrong posts.
      const id = index + 1;
      const authorId = seedUserId(post.author);
      // The ids for replyTo and quote come from the list, so finding them does not need the target
      // post to be inserted already.
      insertPost.run(
        id,
        authorId,
        post.text,
        post.replyTo !== undefined ? seedPostId(post.replyTo) : null,
        post.quote !== undefined ? seedPostId(post.quote) : null,
        post.metadata !== undefined ? JSON.stringify(post.metadata) : null,
        post.repostedBy !== undefined ? seedUserId(post.repostedBy) : null,
        at(post.minutesAgo),
      );
      post.media?.forEach((item, position) => insertMedia.run(id, position, item.type, item.src));
      writeTags(id, post.text);
      addTranslation(post.text, post.translation);
      if (post.poll !== undefined) {
        // The minutes count forward from now while at counts backward, hence the minus sign. The
        // closed poll has -1440, which becomes at(1440), one day ago. The row id may be typed as a
        // number or a bigint, so it is converted to a plain number.
        const pollId = Number(insertPoll.run(id, at(-post.poll.endsInMinutes)).lastInsertRowid);
        // Kept in the order of the options, so a choice number can be used directly as an index
        // into this array.
        const optionIds = post.poll.options.map((option, position) =>
          Number(insertOption.run(pollId, position, option).lastInsertRowid),
        );
        // Votes are keyed by username, which limits each account to one per poll, and the value is
        // a zero-based option index. It must be below the number of options, as nothing checks it.
        // In openPoll the five votes come out as 2, 1 and 2.
        for (const [voter, choice] of Object.entries(post.poll.votes)) {
          insertVote.run(pollId, seedUserId(voter), optionIds[choice]);
        }
      }
      for (const likerId of likersOf(index)) {
        // Keeps the pattern from making authors like their own posts. The first post, filler50, is
        // by mariana (id 10), so of the likers 3, 7, 10 and 14 only 3, 7 and 14 are stored.
        if (likerId !== authorId) insertLike.run(likerId, id);
      }
      if (post.likedByDemo) insertLike.run(1, id);
      // A plain repost or a "reposted by" mark also counts as a repost of the original.
      if (post.quote !== undefined && post.text.trim() === '') {
        // The repost is credited to the author of the empty post and attached to the quoted one,
        // at the time of the empty post: mario's plainRepostOther counts as a repost of video made
        // 48 minutes ago.
        insertRepost.run(authorId, seedPostId(post.quote), at(post.minutesAgo));
      }
      if (post.repostedBy !== undefined) {
        // Here the row belongs to this same post, and with no separate repost time available it
        // takes the post's own.
        insertRepost.run(seedUserId(post.repostedBy), id, at(post.minutesAgo));
      }
    });

    const insertConversation = db.prepare(
      'INSERT INTO conversations (id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertMessage = db.prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, text, type, media_url, reply_to_id,
         created_at, seen, is_edited, deleted_for_all)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs on across conversations instead of restarting, matching the flattened numbering of
    // SEED_MESSAGE_IDS on which the reply ids depend.
    let messageId = 0;
    SEED_CONVERSATIONS.forEach((conversation, index) => {
      const id = index + 1;
      // Stores the smaller id as user_a, whichever way the pair was written: demo and carlos
      // become 1 and 6. The comparison function is needed because the default sort compares as
      // text and would put 10 before 2.
      const [userA, userB] = conversation.users.map(seedUserId).sort((a, b) => a - b);
      // Trusts the last message to be the newest, which holds as long as the list is oldest first.
      // An empty conversation uses openedMinutesAgo, 5000 for the chat with emily.
      const newest = conversation.messages.at(-1)?.minutesAgo ?? conversation.openedMinutesAgo;
      // With neither messages nor openedMinutesAgo the time falls back to the moment of seeding.
      insertConversation.run(id, userA, userB, at(newest ?? 0));
      for (const message of conversation.messages) {
        // Advances for messages without a key too; skipping them would shift later ids away from
        // what seedMessageId returns.
        messageId += 1;
        insertMessage.run(
          messageId,
          id,
          seedUserId(message.from),
          message.text ?? '',
          message.type ?? 'text',
          message.media ?? null,
          message.replyTo !== undefined ? seedMessageId(message.replyTo) : null,
          at(message.minutesAgo),
          message.seen ? 1 : 0,
          message.edited ? 1 : 0,
          message.deletedForAll ? 1 : 0,
        );
      }
    });
    // The owner is fixed to user 1, the demo account, so that user must keep this id.
    const insertSticker = db.prepare(
      'INSERT INTO saved_stickers (user_id, url, created_at) VALUES (1, ?, ?)',
    );
    for (const [url, minutesAgo] of DEMO_STICKERS) insertSticker.run(url, at(minutesAgo));
  })();
}
