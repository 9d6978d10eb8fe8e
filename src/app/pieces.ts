import { WritableSignal } from '@angular/core';

/**
 * Draws a screen part a piece at a time, each piece in a task of its own, so that opening
 * a screen is never one long task: `drawn` goes up by one every `gapMs` until it reaches
 * `total`, and `render` runs after each step (a screen draws the piece there, inside its
 * task). Timers, not frame callbacks, so that a hidden web view is drawn too. Returns a
 * stop function for when the screen goes away first.
 */
export function drawInPieces(drawn: WritableSignal<number>, total: number, render: () => void, gapMs = 20): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (): void => {
    drawn.update((count) => count + 1);
    render();
    timer = drawn() < total ? setTimeout(next, gapMs) : undefined;
  };
  timer = setTimeout(next);
  return () => clearTimeout(timer);
}
