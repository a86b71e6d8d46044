// Loaded into each process `npm start` runs: the IPC channel to start.mjs closes however it ends
// (Ctrl-C, a stop of npm, a kill), and a backend or Vite left behind would keep holding its port.
if (process.send) process.on('disconnect', () => process.exit(0));
