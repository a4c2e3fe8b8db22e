/**
 * The hosted authentication client. The start-up phase only initialises it; until the account
 * feature brings its client, initialising restores no session.
 */
export interface HostedAuthClient {
  /** Initialises the client; answers the id of the user whose session it restored, if any. */
  initialize(url: string, publishableKey: string): Promise<string | undefined>;
}

export const noHostedAuthClient: HostedAuthClient = {
  async initialize(): Promise<string | undefined> {
    return undefined;
  },
};

/** Moves a session persisted under an older key to the app's own key; nothing to move yet. */
export async function migrateSupabaseSessionStorage(_url: string): Promise<void> {}
