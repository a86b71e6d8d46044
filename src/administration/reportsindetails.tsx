/*
 * Renders a fixed placeholder; the id passed in is not read.
 */
import { Placeholder } from '../common/placeholder';

export function ReportDetails(_props: { id: string }) {
  return <Placeholder name="Report Details" />;
}

export default ReportDetails;
