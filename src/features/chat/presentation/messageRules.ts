import { format } from 'date-fns/format';

import type { Message } from '@shared/models/Message';
import { animatedEmojiName } from './animatedEmojiNames';

/** Own messages can be edited, and deleted for everyone, this many whole minutes after sending. */
export const CHANGE_WINDOW_MINUTES = 15;

function wholeMinutesSince(time: Date, now: Date): number {
  return Math.floor((now.getTime() - time.getTime()) / 60_000);
}

export function isWithinChangeWindow(message: Message, now: Date): boolean {
  return wholeMinutesSince(message.createdAt, now) < CHANGE_WINDOW_MINUTES;
}

export type MessageOption = 'edit' | 'reply' | 'delete';

/**
 * The entries of a message's options sheet, in order. A message still under its temporary id
 * (being sent, or unsent) has none: the service does not know it by that id.
 */
export function messageOptions(message: Message, now: Date, temporary = false): MessageOption[] {
  if (temporary) return [];
  const options: MessageOption[] = [];
  if (
    message.isMine &&
    !message.isEdited &&
    !message.isDeleted &&
    isWithinChangeWindow(message, now)
  ) {
    options.push('edit');
  }
  options.push('reply');
  if (message.isMine) options.push('delete');
  return options;
}

/** "mm:ss"; hours are dropped, and an unknown length reads 00:00. */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** "HH:mm" in local time; nothing for a date that is not one. */
export function clockTime(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : format(date, 'HH:mm');
}

/** The inbox's line for a conversation's newest message; none is read as a picture. */
export function previewText(message: Message | null): string {
  if (message === null) return 'Imagen';
  if (message.type === 'animated_emoji') return animatedEmojiName(message.text);
  return message.text;
}

/** A message's content in words, for a screen reader: parts without text are named. */
export function spokenContent(message: Message): string {
  if (message.isDeleted) return 'Mensaje eliminado';
  switch (message.type) {
    case 'animated_emoji':
      return animatedEmojiName(message.text);
    case 'audio':
      return 'Mensaje de voz';
    case 'sticker':
      return 'Sticker';
    case 'image':
      return message.text === '' ? 'Imagen' : `Imagen: ${message.text}`;
    default:
      return message.text;
  }
}

/** A message as a screen reader reads it: "María López: ¿Quedamos mañana?, 19:52". */
export function spokenMessage(message: Message, otherName: string): string {
  const sender = message.isMine ? 'Tú' : otherName;
  const time = clockTime(message.createdAt);
  const edited = message.isEdited && !message.isDeleted ? ', editado' : '';
  return `${sender}: ${spokenContent(message)}${time === '' ? '' : `, ${time}`}${edited}`;
}
