import type { Locator } from '@playwright/test';

/**
 * Moves a scroll area as a finger would and returns once the page has handled the move. Two
 * moves made within one frame raise one scroll event, so the app would see only the last.
 */
export async function scrollList(list: Locator, move: 'end' | 'top' | number): Promise<void> {
  await list.evaluate(async (el, m) => {
    if (m === 'end') el.scrollTop = el.scrollHeight;
    else if (m === 'top') el.scrollTop = 0;
    else el.scrollTop += m;
    // The scroll event of this move is dispatched before the second frame's callbacks run.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, move);
}
