import type { ComponentType } from 'react';
import type { NavEntry } from './navigation-model';
import type { ScreenName } from './route-table';

/** What the router hands every screen it shows. */
export interface ScreenProps {
  readonly entry: NavEntry;
  /** Whether a back step stays inside the app's own history. */
  readonly canPop: boolean;
  /** The route payload from the location state, when the route takes one. */
  readonly payload: unknown;
}

/**
 * The built screens by name. The app layer fills it, so the router never imports features;
 * a route whose screen is missing shows its titled placeholder.
 */
export type ScreenTable = Partial<Record<ScreenName, ComponentType<ScreenProps>>>;
