// Driving a map page in the browser, shared by the map benchmarks.

/** Frames per second while `act` runs, from the page's animation-frame stamps. */
export async function frameRate(page, act) {
  await page.evaluate(() => globalThis.frames.start());
  await act();
  const f = await page.evaluate(() => globalThis.frames.stop());
  return { fps: (f.frames * 1000) / f.ms, longest: f.longest };
}

/** Drags the map about as a thumb does: short strokes in turn, each ending in a redraw. */
export async function pan(page) {
  for (let stroke = 0; stroke < 6; stroke++) {
    const dx = stroke % 2 ? -12 : 12;
    const dy = stroke % 3 ? 6 : -6;
    await page.mouse.move(195, 390);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) await page.mouse.move(195 + dx * i, 390 + dy * i);
    await page.mouse.up();
  }
}
