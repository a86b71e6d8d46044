/**
 * Turns of one piece of work that the user may give up on: a request left waiting cannot be
 * taken back, so giving up starts a new turn and the old one's late result is dropped.
 */
export class Turns {
  private current = 0;

  /** Starts a turn; `live()` tells whether it is still the one that counts. */
  begin(): { live: () => boolean } {
    const turn = ++this.current;
    return { live: () => turn === this.current };
  }

  /** Gives up the turn in progress. */
  abandon(): void {
    this.current++;
  }
}
