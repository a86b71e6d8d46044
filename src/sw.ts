// The service worker's entry: the platform's worker (the app offline, push, Background Sync) and,
// with every window of the app closed, the outbox sent from the worker itself.
import { sendFromWorker } from './backend/workerOutbox';
import { settings } from './platform/settings';
import { onSyncAlone } from './platform/sw';
import { workerServices } from './platform/workerServices';

onSyncAlone(async () => {
  // A browser whose worker lacks what it takes leaves the outbox to the next start.
  const services = workerServices();
  if (!services) return;
  const { backendUrl, requestTimeoutMs } = settings();
  await sendFromWorker({ ...services, backendUrl, requestTimeoutMs });
});
