/*
 * Holds the emoji artwork as data and turns it into Lottie text on request. Small helpers build
 * the face parts that recur, a table gives each code point a name, a motion and a list of groups,
 * and the exported functions hand a name and a drawing to `lottie`, which returns the string. The
 * table is built once when the module loads and is shared by all calls, so its entries must be
 * treated as read-only. Coordinates centre on zero with y growing downwards, and groups are listed
 * from back to front: a face comes before its eyes and mouth.
 */
import {
  curve,
  ellipse,
  fill,
  group,
  heart,
  lottie,
  openMouth,
  polyline,
  rect,
  star,
  stroke,
  teardrop,
  type Drawing,
} from './lottie';
import type { Rgb } from './raster';

// The animated emoji (stand-ins for the Noto animated set, which is not reachable from here)
// and the seeded Lottie sticker.

/** Code points (lower-case hex) of the animated emoji the app offers, in its order. */
export const ANIMATED_EMOJI_CODEPOINTS = [
  '1f600',
  '1f602',
  '1f923',
  '1f622',
  '1f620',
  '1f60d',
  '1f60e',
  '1f680',
  '1f525',
  '1f44d',
  '1f44f',
  '1f44b',
  '1f47b',
  '1f4a9',
  '1f973',
  '1f92f',
  '1f631',
  '1f4b8',
  '2705',
  '274c',
] as const;

/**
 * A union of the literal strings in the list, which exists because of `as const`; without it this
 * would be plain `string`, and the drawing table would no longer be checked for a missing or
 * surplus code point.
 */
export type EmojiCodepoint = (typeof ANIMATED_EMOJI_CODEPOINTS)[number];

/**
 * Channels run from 0 to 255. These constants are shared between drawings, so changing one
 * recolours every group that names it.
 */
const YELLOW: Rgb = [255, 204, 51];
const DARK: Rgb = [74, 48, 28];
/**
 * Also the glass of the rocket's window, not just tears.
 */
const TEAR: Rgb = [91, 173, 255];
/**
 * Shared by the heart eyes, the rocket's fins, some confetti, the cross and the heart sticker.
 */
const RED: Rgb = [229, 57, 53];
const WHITE: Rgb = [255, 255, 255];
/**
 * Hands use this slightly different yellow, so they can be adjusted without touching the faces.
 */
const SKIN: Rgb = [255, 200, 70];
const GREEN: Rgb = [67, 160, 71];
/**
 * Used with the lighter core colour in the fire and in the explosion, where a smaller copy of the
 * same shape lies over the larger one.
 */
const FLAME: Rgb = [255, 112, 67];
const FLAME_CORE: Rgb = [255, 213, 79];

/**
 * The defaults give a yellow face centred at the origin. A caller that moves or resizes it must
 * pass the colour too, as the party face does with `face(YELLOW, 30, 380)` to leave room for the
 * hat. Features take their own coordinates and don't follow the face, so they have to be moved
 * separately.
 */
const face = (c: Rgb = YELLOW, y = 0, size = 400) =>
  group('cara', [ellipse(0, y, size, size)], fill(c));
/**
 * `dx` is the distance from the middle to each eye, so the default of 75 puts the centres 150
 * apart. Where the dots serve as pupils, `dx` and `y` must match the white ellipses listed before
 * them, as with 70 and 50 in the exploding head.
 */
const dotEyes = (w: number, h: number, y: number, dx = 75) =>
  group('ojos', [ellipse(-dx, y, w, h), ellipse(dx, y, w, h)], fill(DARK));
/**
 * Both curves run from left to right, so the same negative depth arches both eyes the same way;
 * swapping the ends of one could flip it.
 */
const happyEyes = (y: number) =>
  group('ojos', [curve([-115, y], [-40, y], -32), curve([40, y], [115, y], -32)], stroke(DARK, 18));
/**
 * Halving `w` keeps the line centred: `smile(115, 160, -40)` runs from x -80 to x 80 at height
 * 115. The sign of `depth` sets the mood: positive for a smile, negative for the crying and angry
 * faces.
 */
const smile = (y: number, w: number, depth: number) =>
  group('boca', [curve([-w / 2, y], [w / 2, y], depth)], stroke(DARK, 18));
/**
 * A filled shape, unlike the stroked line of `smile`, with no x argument because it sits on the
 * middle axis.
 */
const mouth = (y: number, w: number, h: number) => group('boca', [openMouth(y, w, h)], fill(DARK));

/**
 * One array used by two table entries that differ in name and motion, so an edit here changes both
 * emoji.
 */
const JOY = [
  face(),
  happyEyes(-40),
  mouth(40, 240, 110),
  group('lágrimas', [ellipse(-185, 0, 60, 110), ellipse(185, 0, 60, 110)], fill(TEAR)),
];

/**
 * Needs exactly one entry for each listed code point, or type checking fails. Within an entry,
 * order matters: moving a face after its eyes would cover them. Parts that must stay joined share
 * one rotation, as all the rocket's groups do with 45; changing it on one alone would pull the
 * rocket apart. Hands and wings are instead drawn around the origin and then placed with
 * `position`, so each tilts about its own centre.
 */
const EMOJI: Record<EmojiCodepoint, Drawing> = {
  '1f600': {
    name: 'sonrisa',
    motion: 'pulse',
    groups: [face(), dotEyes(44, 70, -50), mouth(50, 220, 100)],
  },
  '1f602': { name: 'risa', motion: 'pulse', groups: JOY },
  '1f923': { name: 'carcajada', motion: 'spin', groups: JOY },
  '1f622': {
    name: 'llanto',
    motion: 'pulse',
    groups: [
      face(),
      dotEyes(40, 60, -40),
      smile(115, 160, -40),
      group('lágrima', [ellipse(80, 40, 50, 90)], fill(TEAR)),
    ],
  },
  '1f620': {
    name: 'enfado',
    motion: 'pulse',
    groups: [
      face([240, 96, 48]),
      group(
        'cejas',
        [
          polyline([
            [-130, -115],
            [-40, -70],
          ]),
          polyline([
            [130, -115],
            [40, -70],
          ]),
        ],
        stroke(DARK, 22),
      ),
      dotEyes(40, 50, -30, 80),
      smile(115, 180, -45),
    ],
  },
  '1f60d': {
    name: 'enamorado',
    motion: 'beat',
    groups: [
      face(),
      group('corazones', [heart(-80, -50, 130), heart(80, -50, 130)], fill(RED)),
      mouth(60, 200, 90),
    ],
  },
  '1f60e': {
    name: 'gafas de sol',
    motion: 'pulse',
    groups: [
      face(),
      group(
        'gafas',
        [rect(0, -60, 300, 24, 8), rect(-75, -40, 130, 90, 35), rect(75, -40, 130, 90, 35)],
        fill([33, 33, 33]),
      ),
      smile(80, 180, 45),
    ],
  },
  '1f680': {
    name: 'cohete',
    motion: 'pulse',
    groups: [
      group('llama', [star(0, 175, 6, 70, 35)], fill(FLAME), { rotation: 45 }),
      group('alerones', [ellipse(-80, 110, 70, 130), ellipse(80, 110, 70, 130)], fill(RED), {
        rotation: 45,
      }),
      group('cuerpo', [ellipse(0, 0, 150, 340)], fill([236, 239, 241]), { rotation: 45 }),
      group('ventana', [ellipse(0, -40, 90, 90)], fill(WHITE), { rotation: 45 }),
      group('cristal', [ellipse(0, -40, 66, 66)], fill(TEAR), { rotation: 45 }),
    ],
  },
  '1f525': {
    name: 'fuego',
    motion: 'beat',
    groups: [
      group('llama', [teardrop(0, 20, 1)], fill(FLAME)),
      group('núcleo', [teardrop(0, 95, 0.55)], fill(FLAME_CORE)),
    ],
  },
  '1f44d': {
    name: 'pulgar arriba',
    motion: 'rock',
    groups: [
      group('manga', [rect(-150, 60, 60, 200, 14)], fill([66, 133, 244])),
      group('pulgar', [rect(-40, -100, 80, 200, 40)], fill(SKIN), { rotation: -12 }),
      group('puño', [rect(20, 60, 220, 200, 60)], fill(SKIN)),
      group(
        'dedos',
        [
          polyline([
            [-60, 20],
            [110, 20],
          ]),
          polyline([
            [-60, 80],
            [110, 80],
          ]),
        ],
        stroke([214, 150, 30], 10),
      ),
    ],
  },
  '1f44f': {
    name: 'aplauso',
    motion: 'beat',
    groups: [
      group('mano izquierda', [rect(0, 0, 150, 260, 70)], fill([245, 185, 60]), {
        rotation: -18,
        position: [-60, 30],
      }),
      group('mano derecha', [rect(0, 0, 150, 260, 70)], fill(SKIN), {
        rotation: 18,
        position: [60, 30],
      }),
      group(
        'destellos',
        [
          polyline([
            [-50, -170],
            [-75, -220],
          ]),
          polyline([
            [0, -180],
            [0, -235],
          ]),
          polyline([
            [50, -170],
            [75, -220],
          ]),
        ],
        stroke([255, 152, 0], 14),
      ),
    ],
  },
  '1f44b': {
    name: 'saludo',
    motion: 'rock',
    groups: [
      group('pulgar', [rect(0, 0, 60, 150, 30)], fill(SKIN), {
        rotation: -40,
        position: [-130, 60],
      }),
      group(
        'dedos',
        [
          rect(-75, -80, 55, 180, 28),
          rect(-20, -100, 55, 210, 28),
          rect(35, -90, 55, 200, 28),
          rect(90, -60, 55, 160, 28),
        ],
        fill(SKIN),
      ),
      group('palma', [rect(5, 70, 220, 220, 80)], fill(SKIN)),
    ],
  },
  '1f47b': {
    name: 'fantasma',
    motion: 'rock',
    groups: [
      group(
        'sábana',
        [
          ellipse(0, -40, 300, 300),
          rect(0, 60, 300, 200),
          ellipse(-100, 160, 100, 100),
          ellipse(0, 160, 100, 100),
          ellipse(100, 160, 100, 100),
        ],
        fill([232, 234, 250]),
      ),
      dotEyes(50, 70, -60, 55),
      mouth(20, 70, 50),
    ],
  },
  '1f4a9': {
    name: 'caca',
    motion: 'pulse',
    groups: [
      group(
        'cuerpo',
        [
          ellipse(0, 140, 360, 130),
          ellipse(0, 50, 280, 120),
          ellipse(0, -35, 190, 100),
          ellipse(10, -95, 90, 70),
        ],
        fill([141, 90, 60]),
      ),
      group('ojos', [ellipse(-55, 40, 60, 70), ellipse(55, 40, 60, 70)], fill(WHITE)),
      group('pupilas', [ellipse(-50, 45, 28, 34), ellipse(50, 45, 28, 34)], fill(DARK)),
      smile(115, 120, 25),
    ],
  },
  '1f973': {
    name: 'fiesta',
    motion: 'rock',
    groups: [
      face(YELLOW, 30, 380),
      group(
        'gorro',
        [
          polyline(
            [
              [-150, -110],
              [-20, -170],
              [-170, -245],
            ],
            true,
          ),
        ],
        fill([142, 68, 173]),
      ),
      group('pompón', [ellipse(-170, -232, 40, 40)], fill([255, 167, 38])),
      happyEyes(-10),
      mouth(80, 180, 80),
      group('confeti', [rect(150, -170, 24, 12, 3), rect(120, -225, 24, 12, 3)], fill(RED), {
        rotation: 20,
      }),
      group('confeti verde', [rect(195, -100, 24, 12, 3)], fill(GREEN), { rotation: -25 }),
    ],
  },
  '1f92f': {
    name: 'mente explotada',
    motion: 'beat',
    groups: [
      face(YELLOW, 60, 370),
      group('explosión', [star(0, -140, 10, 150, 90)], fill(FLAME)),
      group('destello', [star(0, -140, 10, 90, 55)], fill(FLAME_CORE)),
      group('ojos', [ellipse(-70, 50, 70, 70), ellipse(70, 50, 70, 70)], fill(WHITE)),
      dotEyes(26, 26, 50, 70),
      group('boca', [ellipse(0, 160, 80, 60)], fill(DARK)),
    ],
  },
  '1f631': {
    name: 'grito',
    motion: 'rock',
    groups: [
      face([190, 215, 255]),
      group('ojos', [ellipse(-70, -60, 60, 80), ellipse(70, -60, 60, 80)], fill(WHITE)),
      dotEyes(22, 22, -60, 70),
      group('boca', [ellipse(0, 90, 90, 150)], fill(DARK)),
      group('mano izquierda', [rect(0, 0, 80, 200, 40)], fill(SKIN), {
        rotation: 15,
        position: [-190, 90],
      }),
      group('mano derecha', [rect(0, 0, 80, 200, 40)], fill(SKIN), {
        rotation: -15,
        position: [190, 90],
      }),
    ],
  },
  '1f4b8': {
    name: 'dinero con alas',
    motion: 'rock',
    groups: [
      group('ala izquierda', [ellipse(0, 0, 150, 80)], fill([224, 224, 236]), {
        rotation: -25,
        position: [-185, -50],
      }),
      group('ala derecha', [ellipse(0, 0, 150, 80)], fill([224, 224, 236]), {
        rotation: 25,
        position: [185, -50],
      }),
      group('billete', [rect(0, 30, 300, 170, 16)], fill(GREEN)),
      group('marco', [rect(0, 30, 250, 120, 10)], fill([46, 125, 50])),
      group('sello', [ellipse(0, 30, 80, 80)], fill([129, 199, 132])),
    ],
  },
  '2705': {
    name: 'visto bueno',
    motion: 'beat',
    groups: [
      group('fondo', [rect(0, 0, 400, 400, 80)], fill(GREEN)),
      group(
        'marca',
        [
          polyline([
            [-110, 0],
            [-30, 85],
            [120, -90],
          ]),
        ],
        stroke(WHITE, 55),
      ),
    ],
  },
  '274c': {
    name: 'cruz',
    motion: 'beat',
    groups: [
      group('trazo', [rect(0, 0, 400, 90, 45)], fill(RED), { rotation: 45 }),
      group('contratrazo', [rect(0, 0, 400, 90, 45)], fill(RED), { rotation: -45 }),
    ],
  },
};

export function emojiLottie(codepoint: EmojiCodepoint): string {
  // The type is the sole guard here: an arbitrary string cast to `EmojiCodepoint` finds no entry,
  // and reading `name` on the next line then throws.
  const drawing = EMOJI[codepoint];
  return lottie(drawing.name, drawing);
}

/** The seeded animated sticker: a beating heart with a shine. */
export function heartStickerLottie(): string {
  // The shine follows the heart so that it lies on top. Its ellipse is drawn at the origin, tilted
  // by -35 and then moved up and to the left, which keeps the tilt from shifting its place.
  return lottie('corazón', {
    motion: 'beat',
    groups: [
      group('corazón', [heart(0, -10, 420)], fill(RED)),
      group('brillo', [ellipse(0, 0, 70, 44)], fill([255, 138, 128]), {
        rotation: -35,
        position: [-95, -75],
      }),
    ],
  });
}
