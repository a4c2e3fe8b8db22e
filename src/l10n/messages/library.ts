/** Failure lines of the library's own operations. */
export interface LibraryMessages {
  /** An edit or a subtitle import reached an item that was removed meanwhile. */
  readonly libraryFailureItemGone: string;
}

export const libraryMessagesEn: LibraryMessages = {
  libraryFailureItemGone: 'This item is no longer in your library.',
};

export const libraryMessagesZh: LibraryMessages = {
  libraryFailureItemGone: '该内容已不在资料库中。',
};
