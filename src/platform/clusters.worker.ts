import { answer, type ClusterIndex, type ClusterRequest } from './clusters';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ClusterRequest>) => void) | null;
  postMessage(message: unknown): void;
};

// Building the index of thousands of points takes longer than a frame on a slow phone: it runs here.
const state: { index: ClusterIndex | null } = { index: null };
scope.onmessage = (e) => scope.postMessage(answer(state, e.data));
