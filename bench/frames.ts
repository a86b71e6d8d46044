// A frame counter for the panning that a benchmark drives with the mouse, shared by the map pages.
let stamps: number[] = [];
// Each count has its own loop: a frame of the last one still pending must not join the next.
let count = 0;
export const frames = {
  start() {
    stamps = [];
    const mine = ++count;
    const tick = (t: number) => {
      if (mine !== count) return;
      stamps.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },
  stop() {
    count++;
    let longest = 0;
    for (let i = 1; i < stamps.length; i++) longest = Math.max(longest, stamps[i] - stamps[i - 1]);
    return { frames: stamps.length - 1, ms: stamps.at(-1)! - stamps[0], longest };
  },
};
