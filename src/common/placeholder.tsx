import { Screen } from './screen';

/** Stands for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <Screen title={name}>
      <p style={{ padding: 16 }} data-testid="placeholder">
        {name}
      </p>
    </Screen>
  );
}
