import type { CSSProperties, ReactNode } from 'react';

/**
 * A form whose Enter in a field sends it, as its button (type "submit") does; the page never
 * reloads for it.
 */
export function EnterForm(props: {
  className?: string;
  style?: CSSProperties;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className={props.className}
      style={props.style}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}
