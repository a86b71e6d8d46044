// Apart from the outbox's rules, so start-up can tell a session's owner without loading them.

/**
 * The made-up account an earlier version gave a session from before accounts were recorded. It
 * names nobody: what it owns is offered to no account.
 */
export const SESSION_ACCOUNT_PREFIX = 'session:';

/** Whether an owner names an account (not nobody, and not a made-up session account). */
export const knownOwner = (owner: string): boolean =>
  owner !== '' && !owner.startsWith(SESSION_ACCOUNT_PREFIX);
