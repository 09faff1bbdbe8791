// The ranch pictures and the growth stage they follow.
import { num } from '@/common/coerce';

export type Stage = 1 | 2 | 3;
export type Pen = 'yard' | 'pond';

export interface StagedAnimal {
  species?: unknown;
  stage?: unknown;
  born_at?: unknown;
  mature_at?: unknown;
}

const BASE = '/static/farm/ranch/';

/** 1 young, 2 half-grown, 3 adult; only the server's "adult" makes an adult. */
export function animalVisualStage(animal: StagedAnimal | null | undefined, time?: number): Stage {
  if (!animal) return 1;
  if (animal.stage === 'adult') return 3;
  const born = num(animal.born_at);
  const mature = num(animal.mature_at);
  // Written as a negation so that NaN also counts as young; equal times would divide by zero
  // below.
  if (!(mature > born)) return 1;
  // `time` is in seconds; 0 or none falls back to the device clock.
  const t = time && time > 0 ? time : Math.floor(Date.now() / 1000);
  // Born at 1000 and mature at 2000: 1499 gives 1 and 1500 gives 2. It stays 2 past 2000 until
  // `stage` says "adult".
  return (t - born) / (mature - born) >= 0.5 ? 2 : 1;
}

/**
 * A missing or unknown species is drawn as a chicken.
 */
const speciesOf = (animal: StagedAnimal | null | undefined): 'chicken' | 'duck' =>
  animal?.species === 'duck' ? 'duck' : 'chicken';

/**
 * A replaced picture needs a higher `v`, since a new address bypasses the cached copy.
 */
const picture = (species: 'chicken' | 'duck', stage: Stage, pose: 'stand' | 'walk' | 'swim'): string =>
  `${BASE}${species}_${stage}_${pose}.png?v=${pose === 'swim' ? 2 : 3}`;

export function animalSprite(
  animal: StagedAnimal | null | undefined,
  time: number,
  moving: boolean,
  pen: Pen,
): string {
  const species = speciesOf(animal);
  const stage = animalVisualStage(animal, time);
  // A duck on the pond swims even when not moving. Chickens have no swim picture, so they stand or
  // walk in either pen.
  if (species === 'duck' && pen === 'pond') return picture('duck', stage, 'swim');
  return picture(species, stage, moving ? 'walk' : 'stand');
}

/**
 * An unknown key gets the chick.
 */
export function stockSprite(key: unknown): string {
  switch (key) {
    case 'duckling':
      return picture('duck', 1, 'stand');
    case 'chicken':
      return picture('chicken', 3, 'stand');
    case 'duck':
      return picture('duck', 3, 'stand');
    default:
      return picture('chicken', 1, 'stand');
  }
}

export const eggSprite = (eggType: unknown): string =>
  eggType === 'duck' ? `${BASE}egg_duck.png?v=1` : `${BASE}egg_chicken.png?v=1`;

/** Every packaged picture of the ranch animals and eggs (the art tool draws these). */
export function allRanchPictures(): string[] {
  const out: string[] = [];
  // Two species by three stages by two poses make 12, with 3 swimming ducks and 2 eggs 17.
  for (const species of ['chicken', 'duck'] as const)
    for (const stage of [1, 2, 3] as const) {
      out.push(picture(species, stage, 'stand'), picture(species, stage, 'walk'));
      if (species === 'duck') out.push(picture(species, stage, 'swim'));
    }
  out.push(eggSprite('chicken'), eggSprite('duck'));
  return out;
}

export const ranchSprites = { animalVisualStage, animalSprite, stockSprite, eggSprite };
