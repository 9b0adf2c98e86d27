/*
 * Reads single entries of an untyped metadata map, treating null like a missing key.
 */
import type { JsonObject } from '@core/json/jsonReaders';

/** A metadata entry as display text: "" when absent. */
export function entryText(metadata: JsonObject, key: string): string {
  const value = metadata[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Entries holding false, 0 or "" count as present.
 */
export function hasEntry(metadata: JsonObject | null, key: string): metadata is JsonObject {
  return metadata !== null && metadata[key] !== undefined && metadata[key] !== null;
}
