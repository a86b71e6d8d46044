// Apart from the outbox, so start-up can tell where a tap leads without loading it.

/** What the upload notifications carry, so that a tap opens the Outbox. */
export const OUTBOX_TAP = { open: 'outbox' } as const;
