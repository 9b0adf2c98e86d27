import { prng } from './prng';
import { wavFile } from './wavFile';

// The seeded voice note: syllables of vowel formants over a gliding pitch, with hisses for
// consonants, so a player shows and plays something that sounds like speech.

const { abs, floor, max, min, PI, round, sin, sqrt } = Math;

const SAMPLE_RATE = 22050;
const VOICE_SECONDS = 5;

// First and second formants of five vowels (Hz): a, e, i, o, u.
const VOWELS: readonly (readonly [number, number])[] = [
  [800, 1250],
  [480, 1900],
  [300, 2300],
  [500, 900],
  [330, 800],
];

interface Syllable {
  start: number;
  length: number;
  vowel: readonly [number, number];
  pitch: number;
  /** A short hiss before the vowel, like a consonant. */
  onset: number;
}

function speechPlan(random: () => number): Syllable[] {
  const plan: Syllable[] = [];
  let t = 0.3;
  let words = 0;
  while (t < VOICE_SECONDS - 0.6) {
    const syllables = 1 + floor(random() * 3);
    const stressed = floor(random() * syllables);
    for (let s = 0; s < syllables && t < VOICE_SECONDS - 0.5; s++) {
      const onset = random() < 0.6 ? 0.025 + random() * 0.03 : 0;
      const length = 0.11 + random() * 0.12;
      // Falling over the sentence, raised on the stressed syllable.
      const sentence = (t % 2.2) / 2.2;
      const pitch = 215 - 45 * sentence + (s === stressed ? 25 : 0) + random() * 10;
      plan.push({
        start: t + onset,
        length,
        vowel: VOWELS[floor(random() * VOWELS.length)],
        pitch,
        onset,
      });
      t += onset + length + 0.02 + random() * 0.03;
    }
    words++;
    t += words % 5 === 0 ? 0.35 : 0.08 + random() * 0.12;
  }
  return plan;
}

function resonance(frequency: number, centre: number, width: number): number {
  const d = (frequency - centre) / width;
  return 1 / (1 + d * d);
}

/** About five seconds of speech-like sound: 16-bit mono PCM at 22050 Hz in a WAV file. */
export function voiceNoteWav(): Buffer {
  const total = SAMPLE_RATE * VOICE_SECONDS;
  const samples = new Float64Array(total);
  const random = prng(0x48616c76);
  for (const syllable of speechPlan(random)) {
    const first = floor(syllable.start * SAMPLE_RATE);
    const count = floor(syllable.length * SAMPLE_RATE);
    const harmonics = floor(3800 / syllable.pitch);
    const [f1, f2] = syllable.vowel;
    const gains = Array.from({ length: harmonics }, (_, k) => {
      const frequency = (k + 1) * syllable.pitch;
      const shape =
        resonance(frequency, f1, 90) +
        0.7 * resonance(frequency, f2, 130) +
        0.25 * resonance(frequency, 2800, 220);
      return (shape + 0.04) / sqrt(k + 1);
    });
    let phase = 0;
    for (let n = 0; n < count && first + n < total; n++) {
      const progress = n / count;
      // A little glide within the syllable and a slow wobble, as voices have.
      const f0 = syllable.pitch * (1 + 0.06 * (0.5 - progress) + 0.01 * sin(n / 180));
      phase += (2 * PI * f0) / SAMPLE_RATE;
      const attack = min(1, n / (0.025 * SAMPLE_RATE));
      const release = min(1, (count - n) / (0.045 * SAMPLE_RATE));
      const envelope = sin((PI / 2) * attack) ** 2 * sin((PI / 2) * release) ** 2;
      let value = 0;
      for (let k = 0; k < harmonics; k++) value += gains[k] * sin((k + 1) * phase);
      samples[first + n] += value * envelope;
    }
    const hissFirst = floor((syllable.start - syllable.onset) * SAMPLE_RATE);
    const hissCount = floor(syllable.onset * SAMPLE_RATE);
    let previous = 0;
    for (let n = 0; n < hissCount; n++) {
      const noise = random() * 2 - 1;
      // A first difference tilts the noise towards the highs, like "s" and "ch".
      samples[hissFirst + n] += (noise - previous) * 0.35 * sin((PI * n) / hissCount);
      previous = noise;
    }
  }
  let peak = 0;
  for (let n = 0; n < total; n++) peak = max(peak, abs(samples[n]));
  const scale = peak > 0 ? (0.7 * 32767) / peak : 0;
  const data = Buffer.alloc(total * 2);
  for (let n = 0; n < total; n++) {
    const room = (random() * 2 - 1) * 20;
    data.writeInt16LE(max(-32768, min(32767, round(samples[n] * scale + room))), n * 2);
  }
  return wavFile(data, SAMPLE_RATE);
}
