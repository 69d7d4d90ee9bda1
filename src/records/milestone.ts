import type { Decoded, RecordCodec } from '../store/codecs';

/** The preferences key that holds the whole checklist as one JSON array text. */
export const milestonesKey = 'milestones';

/** The stored form of one milestone; members in this order. */
export type MilestoneMap = {
  title: string;
  description: string;
  isComplete: boolean;
};

/**
 * One checklist item. Instances are never changed: an edit or a toggle makes a new one, so a list
 * handed to React or to a pending save is a snapshot that later changes cannot reach.
 */
export class Milestone {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly isComplete: boolean = false,
  ) {}

  /** Builds a milestone from one decoded JSON object; throws if the object is not one. */
  static fromMap(map: unknown): Milestone {
    const decoded = decodeMilestone(map);
    if (!decoded.ok) throw new TypeError(`Not a milestone: ${decoded.reason}`);
    return decoded.value;
  }

  toMap(): MilestoneMap {
    return { title: this.title, description: this.description, isComplete: this.isComplete };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  withTexts(title: string, description: string): Milestone {
    return new Milestone(title, description, this.isComplete);
  }

  toggled(): Milestone {
    return new Milestone(this.title, this.description, !this.isComplete);
  }
}

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/**
 * Strict reading: "title" and "description" must be strings and "isComplete" a JSON truth value
 * (the text "true" is refused). Other members are ignored, and member order does not matter.
 */
function decodeMilestone(map: unknown): Decoded<Milestone> {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    return { ok: false, reason: 'not an object' };
  }
  const record = map as Record<string, unknown>;
  for (const key of ['title', 'description'] as const) {
    if (!has(record, key)) return { ok: false, reason: `"${key}" is missing` };
    if (typeof record[key] !== 'string') return { ok: false, reason: `"${key}" is not a string` };
  }
  if (!has(record, 'isComplete')) return { ok: false, reason: '"isComplete" is missing' };
  if (typeof record.isComplete !== 'boolean') {
    return { ok: false, reason: '"isComplete" is not true or false' };
  }
  return {
    ok: true,
    value: new Milestone(record.title as string, record.description as string, record.isComplete),
  };
}

/** The codec of one element of the "milestones" array. */
export const milestoneCodec: RecordCodec<Milestone> = {
  decode: decodeMilestone,
  toMap: (milestone) => milestone.toMap(),
};
