/*
 * Renders the shared placeholder as "Image View", ignoring its props.
 */
import { Placeholder } from '../common/placeholder';

export function ImageView(_props: { url: string; date?: string; position?: number[] }) {
  return <Placeholder name="Image View" />;
}

export default ImageView;
