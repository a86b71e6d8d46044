/** The login screen's decorative shape: a half-height gradient rectangle turned by -45 degrees. */
export function BezierContainer() {
  return (
    <div
      aria-hidden
      style={{
        width: '100vw',
        height: '50vh',
        background: 'linear-gradient(to bottom, #8BA3AB, #709AA8)',
        transform: 'rotate(-45deg)',
      }}
    />
  );
}
