import * as tinyld from 'tinyld/light';

export type Tinyld = typeof tinyld;

/** Android and iOS carry the small model in their bundle; it costs no download there. */
export function loadTinyld(): Promise<Tinyld> {
  return Promise.resolve(tinyld);
}
