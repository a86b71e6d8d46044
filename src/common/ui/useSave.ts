import { useCallback, useRef, useState } from 'react';
import { platform } from '../../platform';
import { runSave, type SaveSteps } from './saveRun';
import { useAlive, useOnTop } from './screenLife';

export interface Save {
  /** True while a save runs: the screen shows its spinner and takes no second press. */
  saving: boolean;
  save<R>(steps: SaveSteps<R>): Promise<R | null>;
}

/** The save of a screen (its rules in `saveRun.ts`), beside `useLoad` for its loads. */
export function useSave(): Save {
  const [saving, setSaving] = useState(false);
  const pressed = useRef(false);
  const alive = useAlive();
  const onTop = useOnTop();
  const save = useCallback(
    <R>(steps: SaveSteps<R>) =>
      runSave(steps, {
        pressed,
        setSaving,
        alive,
        onTop,
        toast: (m, opts) => platform().overlays.toast(m, opts),
      }),
    [alive, onTop],
  );
  return { saving, save };
}
