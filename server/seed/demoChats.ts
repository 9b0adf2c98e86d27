import { CHAT_MEDIA } from '../media/chatMedia';
import type { MessageType } from '../store/chatSerializers';

// The demo's conversations and saved stickers; times are minutes before the moment of seeding.

export interface SeedMessage {
  /** For replies and tests (seedMessageId). */
  key?: string;
  from: string;
  minutesAgo: number;
  type?: MessageType;
  text?: string;
  /** A CDN path. */
  media?: string;
  replyTo?: string;
  seen?: boolean;
  edited?: boolean;
  deletedForAll?: boolean;
}

export interface SeedConversation {
  key: string;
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
export const DEMO_STICKERS: readonly (readonly [string, number])[] = [
  [CHAT_MEDIA.pictureSticker, 1400],
  [CHAT_MEDIA.lottieSticker, 60],
];
