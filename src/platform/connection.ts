/** Whether the browser says the connection is a mobile network; one that says nothing is taken as a fixed line. */
export function onMobileNetwork(): boolean {
  return (navigator as { connection?: { type?: string } }).connection?.type === 'cellular';
}
