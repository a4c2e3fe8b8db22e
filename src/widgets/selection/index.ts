export { AppSelectableText, type AppSelectableTextProps, type AppSelectableTextState } from './app-selectable-text';
export { SelectableContent, SelectableContentState, type SelectableContentProps } from './selectable-content';
export { MultiParagraphSelectionBackend, ParagraphSelectionBackend, type SelectionBackend, type TextRange, offsetInAdjacentLine, rangeBetween } from './selection-backends';
export { selectionSurfaceProvider, textLayoutProvider } from './selection-holders';
export { SelectionToolbar, SelectionToolbarHost, SelectionToolbarHostState, SelectionToolbarLayer, type SelectionToolbarMount, SelectionToolbarScope, useSelectionToolbarMount } from './selection-toolbar';
export { type SelectionToolbarAction, SelectionToolbarRequest } from './selection-toolbar-request';
export { SelectionPresentation, TextSelectionSession, selectionKeyIntentFor } from './text-selection-session';
export { TapCadence } from './tap-cadence';
