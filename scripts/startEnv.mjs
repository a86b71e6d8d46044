// What `npm start` hands the backend and Vite: the ports, and the demo's defaults only where
// neither the environment nor a `.env` file sets a value.

export const HOST = '127.0.0.1';

/**
 * `values` is the environment with the `.env` files read under it (the environment wins, as in
 * Vite). An empty `VITE_DEMO_POSITION` is a choice (the device's own position), not a gap.
 */
export function startEnv(values) {
  const backendPort = values.BACKEND_PORT || '3000';
  const appPort = values.APP_PORT || '5173';
  return {
    backendPort,
    appPort,
    env: {
      BACKEND_PORT: backendPort,
      APP_PORT: appPort,
      VITE_BACKEND_URL: values.VITE_BACKEND_URL || `http://${HOST}:${backendPort}`,
      // Puts the demo reporter inside the seeded division "Nilgiris North".
      VITE_DEMO_POSITION: values.VITE_DEMO_POSITION ?? '11.45,76.60',
      VITE_PUSH: values.VITE_PUSH || 'fake',
      // The stand-in draws its own tiles over the seeded forests, for keeping maps on the device.
      VITE_OFFLINE_TILE_URL: values.VITE_OFFLINE_TILE_URL ?? '/tiles/{z}/{x}/{y}.png',
    },
  };
}
