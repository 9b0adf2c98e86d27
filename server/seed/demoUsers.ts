/*
 * Holds the demo accounts and their follow graph as plain constants, which `seedDatabase` turns
 * into rows and `writeSeedMedia` into picture files. Accounts refer to each other by username, in
 * `organization` and in `FOLLOWS`, and `seedUserId` resolves those names to ids during seeding. A
 * name with no match throws inside the seeding transaction, so the rows are rolled back, but
 * picture files already written stay. Ages are relative to the seeding moment, while birthdates
 * are fixed text.
 */
import type { Rgb } from '../media/raster';

// The demo's people: who they are, what their profiles say, and whom they follow.

/** A Spanish version of a seeded text, for the stand-in translator. */
export interface SeedTranslation {
  /** Language of the original, as translators name it ("EN", "PT"). */
  from: string;
  /**
   * Stored with target language 'ES' and keyed by the exact original text. Editing a bio changes
   * the key by itself, but this text has to be rewritten by hand to match.
   */
  es: string;
}

/**
 * Goes into `verification_type` as it stands, whether or not the account is verified: `demo` is
 * 'personal' with `verified` false.
 */
type VerificationType = 'personal' | 'business' | 'government';

/**
 * Optional fields left out become NULL columns.
 */
export interface SeedUser {
  /**
   * Written as the row's own id and used in picture names such as `u2.png`. It also decides which
   * posts the account likes: in `likersOf`, id 3 and post index 0 give (0 + 15) % 7 = 1, below 2,
   * so a like; id 2 gives 10 % 7 = 3, no like. Renumbering an account therefore changes its likes.
   */
  id: number;
  /**
   * Matched with exact case, so 'veka' would not find 'Veka'. The account's email uses the
   * lower-case form, so two names differing just in case would share an address.
   */
  username: string;
  /**
   * The whole display name. The avatar shows its first character after NFD splitting, so 'Álvaro'
   * would give a plain 'A'; an empty name falls back to 'H'.
   */
  firstName: string;
  verified: boolean;
  verificationType: VerificationType;
  /**
   * Username of another account in `SEED_USERS`, stored as that account's id. The lookup searches
   * the whole list, so the organization may come before or after its member.
   */
  organization?: string;
  /**
   * Without it no avatar file is written and the column is NULL, as for `marta`. File and column
   * depend on this same test, so they agree.
   */
  avatarColor?: Rgb;
  cover?: [Rgb, Rgb];
  bio?: string;
  /**
   * Ignored unless `bio` is set too, since the bio is the lookup key.
   */
  bioTranslation?: SeedTranslation;
  website?: string;
  city?: string;
  /**
   * Plain text, so 'Desconocido' is stored like a real country, not as NULL; `joao` pairs it with
   * a `detectedLocation`.
   */
  country?: string;
  /** The country the network found for an account whose own country is unknown. */
  detectedLocation?: string;
  /** YYYY-MM-DD */
  birthdate?: string;
  /**
   * Turned into minutes before seeding: 400 days is 400 * 24 * 60 = 576,000 minutes.
   */
  daysOld: number;
}

/**
 * Id 1 must remain the demo account: it gets its own email and password, the hand-picked likes and
 * the saved stickers, and is left out of `SEED_ACCOUNT_IDS`. Ids and usernames must be unique,
 * because a lookup by username returns the first match.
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
export const FOLLOWS: readonly (readonly [string, string[]])[] = [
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
