import type { SelectionSurface, TextLayout } from '../../platform/text-layout';
import { notWired, stateHolder } from '../../state';

/** The text layout the selection views measure through; tests set a fake one. */
export const textLayoutProvider = stateHolder<TextLayout>('textLayoutProvider', notWired('textLayoutProvider'));

/** Focus, pointer capture, scroll hold and the lens's overlay; tests set a fake one. */
export const selectionSurfaceProvider = stateHolder<SelectionSurface>('selectionSurfaceProvider', notWired('selectionSurfaceProvider'));
