import { t } from '../../language/texts';
import type { CSSProperties } from 'react';

/** The app's logo with its name, as start-up and the account screens show it. */
export function Logo(props: { style?: CSSProperties; className?: string }) {
  return (
    <img
      src="assets/velda_new_logo_name.png"
      alt={t('Veldascope')}
      className={props.className}
      style={props.style}
    />
  );
}
