/** A coloured label of library items. */
export interface Tag {
  readonly id: string;
  readonly name: string;
  /** 32-bit ARGB: alpha in bits 24..31, then red, green, blue. */
  readonly colorValue: number;
  readonly createdDate: Date;
}

/** A colour in sRGB with each channel from 0.0 to 1.0. */
export interface TagColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

function channel(value: number, shift: number): number {
  return ((value >>> shift) & 0xff) / 255;
}

/** The four bytes of `colorValue` as channels; a value stored as a signed 32-bit number reads the same. */
export function tagColor(tag: Tag): TagColor {
  const v = tag.colorValue;
  return { alpha: channel(v, 24), red: channel(v, 16), green: channel(v, 8), blue: channel(v, 0) };
}

/** The columns of a `tags` row that make a tag, by their camel-case names. */
export interface TagRowInput {
  readonly id: string;
  readonly name: string;
  readonly color: number;
  readonly createdDate: Date;
}

export interface TagColumns {
  readonly id: string;
  readonly name: string;
  readonly color: number;
  readonly createdDate: Date;
  readonly updatedAt: Date;
}

export function tagFromRow(row: TagRowInput): Tag {
  return { id: row.id, name: row.name, colorValue: row.color, createdDate: row.createdDate };
}

/** The columns to write for a tag; `updatedAt` is the time of the write. The colour is stored unsigned. */
export function tagToColumns(tag: Tag, updatedAt: Date): TagColumns {
  return { id: tag.id, name: tag.name, color: tag.colorValue >>> 0, createdDate: tag.createdDate, updatedAt };
}
