import { holder } from '../../state';
import { sessionOf, supabaseSessionProvider } from './supabase-session';

/** True while a signed-in session exists. */
export const isAuthenticatedProvider = holder<boolean>('isAuthenticatedProvider', (ref) => sessionOf(ref.watch(supabaseSessionProvider)) !== undefined);
