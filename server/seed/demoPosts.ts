/*
 * Holds the demo's posts as plain data and hands them out as POST_GROUPS, without touching the
 * database itself. Hand-written entries and a run generated from FILLER_TEXTS share the SeedPost
 * shape. The lists are built once, as the module loads, so a helper or list must stand above
 * whatever uses it. Posts refer to one another by key because ids follow from their position in
 * the groups. Position and age are independent: vekaSources comes first in the list although, at 6
 * minutes, it is the newest post.
 */
import type { PictureKind } from '../media/images';
import type { SeedTranslation } from './demoUsers';

// The demo's posts by group; times are minutes before the moment of seeding. Authors, likers
// and voters are usernames, replies and quotes name other posts by key.

export const PICTURES: readonly PictureKind[] = [
  'sunset',
  'waves',
  'rings',
  'checks',
  'bars',
  'coffee',
  'warning',
];

/**
 * One picture or clip of a post. The src is a path without a host, such as posts/clip.mp4, so the
 * data does not depend on the address that serves it.
 */
export interface SeedMedia {
  /**
   * An animated GIF counts as an image here: the gif post builds posts/loop.gif with the image
   * helper, while 'video' is kept for the .mp4 files.
   */
  type: 'image' | 'video';
  src: string;
}

/**
 * One post, where the optional fields decide what kind it is. In a poll, votes maps a username to
 * a zero-based index into options, so a user has at most one vote and the index must be below the
 * number of options. The votes of openPoll (0, 2, 2, 0, 1) give its three options 2, 1 and 2
 * votes. A poll's endsInMinutes counts forward from seeding while minutesAgo counts back:
 * closedPoll was posted 2880 minutes before and ended 1440 minutes before, so it ran for one day.
 */
export interface SeedPost {
  /**
   * Must be unique across all the groups, not just within one, since replyTo and quote name a post
   * by this alone. The generated posts take filler1 to filler50, so a hand-written key has to stay
   * clear of that pattern.
   */
  key: string;
  author: string;
  /**
   * A larger number means an older post. A reply or a quoting post needs a smaller number than the
   * post it points to, or it would predate it: threadRoot is at 330, threadReply1 at 320,
   * threadNested at 280 and threadDeep at 270. Two posts may share a number, as formatted and
   * threadReply3 do at 300, so age alone does not fix their order.
   */
  minutesAgo: number;
  /**
   * Written as a user would type it, with ** for bold, # for tags and @ for mentions. It is
   * required even for a plain repost, which gives an empty string.
   */
  text: string;
  /**
   * The key of the post answered directly, not of the thread's first post: threadDeep names
   * threadNested, which names threadReply1, which names threadRoot. Naming the root instead would
   * flatten the thread. The profile's post list leaves replies out.
   */
  replyTo?: string;
  /**
   * Together with a text this makes a quote, and with an empty text a plain repost, so filling in
   * or clearing the text changes the kind of post. The key may belong to an entry further down:
   * plainRepostOther names video, which comes later in the same list, so one pass in list order
   * meets the key before the post it names.
   */
  quote?: string;
  media?: SeedMedia[];
  /**
   * Three shapes are in use: sources with a list of addresses, a link card with title,
   * description, image, url and domain, and sensitive set to true for covered media. The type
   * accepts any key, so the compiler will not notice a misspelt one; copy the names from an
   * existing entry.
   */
  metadata?: Record<string, unknown>;
  /**
   * The username of someone who passed on this post, which keeps its own author and text. It
   * differs from a plain repost, which is a separate entry with its own key, author and age.
   */
  repostedBy?: string;
  /** Poll closing time in minutes from now (negative: already closed) and votes by user. */
  poll?: { options: string[]; endsInMinutes: number; votes: Record<string, number> };
  /**
   * Given as true or left out, and used only on posts by other accounts, so the demo account
   * starts with some hearts already filled and others not.
   */
  likedByDemo?: boolean;
  /**
   * The source language code in from and the Spanish text in es. When no translator address is
   * configured, the translate route looks a text up whole, as sent and then trimmed, so a
   * shortened or reworded text finds no translation.
   */
  translation?: SeedTranslation;
}

/**
 * Adds the posts/ folder, so image('sunset.png') gives posts/sunset.png. The lists below call it
 * while the module loads, so moving it under them would throw before any post exists. The link
 * card writes its full path by hand because metadata takes a plain string, not a SeedMedia.
 */
const image = (name: string): SeedMedia => ({ type: 'image', src: `posts/${name}` });

/**
 * One entry or small thread for each kind of post the app can show. The list is in id order, not
 * by age, and the filler posts follow it in the same group. An entry inserted here would therefore
 * move the id of every filler post and of every later group; a new post belongs in a new group at
 * the end of POST_GROUPS.
 */
const NOTABLE_POSTS: readonly SeedPost[] = [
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
 * Names are taken in turn, so the length of this list sets the cycle: with 14 names, filler1 and
 * filler15 both go to maria. Fifty texts give the first eight names four posts each and the other
 * six three. Adding, removing or moving a name hands existing filler posts to other authors,
 * though their keys, texts and ages stay the same.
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
 * The position of a text decides its key, author, age and id, so inserting or reordering one
 * changes all of these for the texts it displaces. Even a text added at the end shifts the ids of
 * the groups that follow, because the filler posts belong to the first group.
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
 * For the seventh text i is 6, which gives key filler7, author gobierno_mx and an age of 720 + 6 ×
 * 185 = 1830 minutes. Starting at 720 puts the whole run behind sensitiveVideo at 705. The last
 * text, with i at 49, is 9785 minutes old, just inside the seven days (10080 minutes) that the
 * trends count at the moment of seeding; a 52nd text would be 10155 minutes old and its tags would
 * not count.
 */
const FILLER_POSTS: readonly SeedPost[] = FILLER_TEXTS.map((text, i) => ({
  key: `filler${i + 1}`,
  author: FILLER_AUTHORS[i % FILLER_AUTHORS.length],
  minutesAgo: 720 + i * 185,
  text,
}));

// Posts in other languages (with the Spanish versions the stand-in translator answers) and
// hashtags shared by several posts. All are older than the feed's first page.
const LATER_POSTS: readonly SeedPost[] = [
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
const POLL_POSTS: readonly SeedPost[] = [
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
const MEDIA_POSTS: readonly SeedPost[] = [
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
const COVER_POSTS: readonly SeedPost[] = [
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
 * The posts in the order their ids were handed out, a group at a time: a group added later
 * goes last, so that the ids of the earlier ones stay as they were.
 */
export const POST_GROUPS: readonly (readonly SeedPost[])[] = [
  [...NOTABLE_POSTS, ...FILLER_POSTS],
  LATER_POSTS,
  POLL_POSTS,
  MEDIA_POSTS,
  COVER_POSTS,
];
