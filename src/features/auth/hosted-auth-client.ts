/** The hosted authentication client. The start-up phase only initialises it. */
export interface HostedAuthClient {
  /** Initialises the client; answers the id of the user whose session it restored, if any. */
  initialize(url: string, publishableKey: string): Promise<string | undefined>;
}

/** Moves a session persisted under an older key to the app's own key; nothing to move yet. */
export async function migrateSupabaseSessionStorage(_url: string): Promise<void> {}
