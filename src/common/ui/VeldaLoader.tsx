/**
 * Shows the loading animation at a fixed 100 x 100 size.
 */
export function VeldaLoader() {
  return (
    <div className="velda-loader" data-testid="loader">
      <img src="assets/loader.gif" alt="Loading" width={100} height={100} />
    </div>
  );
}
