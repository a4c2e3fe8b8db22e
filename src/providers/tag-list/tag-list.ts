/*
 * Keeps tags and their item links in one state object and mirrors changes to the tag DAO. Each
 * change builds new arrays or maps and hands them to publish instead of altering the old ones.
 * After an await the methods read the state again, so a rollback or a link lands on top of what
 * was published meanwhile. Build starts empty and loads nothing, so loadTags has to be called to
 * fill it; removed items reach it through a subscription made there.
 */
import { registerDatabaseDependentHolder, tagDaoProvider } from '../../database/app-database-provider';
import { type Tag, tagFromRow, tagToColumns } from '../../models/tag';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { itemRemovalsProvider } from '../library-events/item-removals';
import { libraryEnvironmentProvider } from '../audio-library/library-environment';
import { systemClockProvider } from '../shared-preferences';

export type TagAudioIdsMap = ReadonlyMap<string, readonly string[]>;

export class TagState {
  constructor(
    /** Load order (newest first), new tags appended. */
    readonly tags: readonly Tag[] = [],
    readonly isLoading: boolean = false,
    /** Tag id -> ids of the items that carry it. */
    readonly audioIdsMap: TagAudioIdsMap = new Map(),
  ) {}

  /**
   * The ?? keeps the old value only for null or undefined, so isLoading: false and empty lists do
   * get through.
   */
  copyWith(changes: { tags?: readonly Tag[]; isLoading?: boolean; audioIdsMap?: TagAudioIdsMap }): TagState {
    return new TagState(changes.tags ?? this.tags, changes.isLoading ?? this.isLoading, changes.audioIdsMap ?? this.audioIdsMap);
  }

  /** Item id -> ids of the tags it carries. */
  get audioToTagsMap(): Map<string, string[]> {
    // Built anew on every access by inverting the map: t1 -> [a, b] and t2 -> [a] give a -> [t1,
    // t2] and b -> [t1]. A tag with an empty list adds nothing.
    const out = new Map<string, string[]>();
    for (const [tagId, audioIds] of this.audioIdsMap) {
      for (const audioId of audioIds) {
        const list = out.get(audioId);
        if (list) list.push(tagId);
        else out.set(audioId, [tagId]);
      }
    }
    return out;
  }
}

/**
 * The learner's tags and which items carry each, over "tags" and "audio_item_tags". New tags
 * and deletions are published first and taken back when their write fails; links write first.
 */
export class TagList extends Notifier<TagState> {
  protected build(ref: Ref): TagState {
    // Handing the result of subscribe to onDispose ties the subscription to the life of this
    // build.
    ref.onDispose(ref.read(itemRemovalsProvider).subscribe((ids) => this.removeAudiosFromAllTags(ids)));
    return new TagState();
  }

  private get dao() {
    return this.ref.read(tagDaoProvider);
  }

  private now(): Date {
    return new Date(this.ref.read(systemClockProvider).now());
  }

  private publish(state: TagState): void {
    // A DAO call may finish after the notifier is unmounted; its result is then dropped.
    if (this.mounted) this.state = state;
  }

  async loadTags(): Promise<void> {
    this.publish(this.state.copyWith({ isLoading: true }));
    try {
      const tags = (await this.dao.getAllActive()).map((r) => tagFromRow(r));
      const map = new Map<string, readonly string[]>();
      for (const tag of tags) map.set(tag.id, await this.dao.getAudioIds(tag.id));
      // Tags and links go out together, once the links of each tag are read, so no reader sees the
      // new tags beside the old map.
      this.publish(this.state.copyWith({ tags, audioIdsMap: map, isLoading: false }));
    } catch (e) {
      this.publish(this.state.copyWith({ isLoading: false }));
      throw e;
    }
  }

  /** A new tag with a fresh UUID; callers find it as the last tag of that name. */
  async createTag(name: string, color: number): Promise<void> {
    const tag: Tag = { id: this.ref.read(libraryEnvironmentProvider).newId(), name, colorValue: color, createdDate: this.now() };
    this.publish(this.state.copyWith({ tags: [...this.state.tags, tag] }));
    try {
      await this.upsertTag(tag);
    } catch (e) {
      // Filters by object, not by name or id, so only this tag goes and others published during
      // the write stay.
      this.publish(this.state.copyWith({ tags: this.state.tags.filter((t) => t !== tag) }));
      throw e;
    }
  }

  async deleteTag(tagId: string): Promise<void> {
    const found = this.state.tags.find((t) => t.id === tagId);
    const members = this.state.audioIdsMap.get(tagId);
    const map = new Map(this.state.audioIdsMap);
    map.delete(tagId);
    this.publish(this.state.copyWith({ tags: this.state.tags.filter((t) => t.id !== tagId), audioIdsMap: map }));
    try {
      await this.dao.hardDelete(tagId);
    } catch (e) {
      // Put back only if the tag was there and has not reappeared during the write, which would
      // duplicate it. It returns as the last tag: [x, t, y] becomes [x, y, t].
      if (found && !this.state.tags.some((t) => t.id === tagId)) {
        const back = new Map(this.state.audioIdsMap);
        if (members && !back.has(tagId)) back.set(tagId, members);
        this.publish(this.state.copyWith({ tags: [...this.state.tags, found], audioIdsMap: back }));
      }
      throw e;
    }
  }

  async addAudioToTag(tagId: string, audioId: string): Promise<void> {
    await this.dao.addAudio(tagId, audioId);
    const list = this.state.audioIdsMap.get(tagId) ?? [];
    if (list.includes(audioId)) return;
    const map = new Map(this.state.audioIdsMap);
    map.set(tagId, [...list, audioId]);
    this.publish(this.state.copyWith({ audioIdsMap: map }));
  }

  async removeAudioFromTag(tagId: string, audioId: string): Promise<void> {
    await this.dao.removeAudio(tagId, audioId);
    const list = [...(this.state.audioIdsMap.get(tagId) ?? [])];
    const at = list.indexOf(audioId);
    if (at >= 0) list.splice(at, 1);
    const map = new Map(this.state.audioIdsMap);
    // Set even when the item was not listed, so the tag keeps an entry, possibly an empty one.
    map.set(tagId, list);
    this.publish(this.state.copyWith({ audioIdsMap: map }));
  }

  /** Memory only: the items' link rows are already gone with their rows. */
  removeAudiosFromAllTags(audioIds: ReadonlySet<string>): void {
    if (audioIds.size === 0) return;
    const map = new Map<string, readonly string[]>();
    for (const [id, list] of this.state.audioIdsMap) map.set(id, list.filter((a) => !audioIds.has(a)));
    this.publish(this.state.copyWith({ audioIdsMap: map }));
  }

  private async upsertTag(tag: Tag): Promise<void> {
    await this.dao.upsert(tagToColumns(tag, this.now()));
  }
}

export const tagListProvider = registerDatabaseDependentHolder(notifierHolder<TagList, TagState>('tagListProvider', () => new TagList()));
