import { textKey } from '../language/texts';

/**
 * The five kinds of report, in the order the dialog offers them: label shown (a text key, shown
 * with `tKey`), value sent.
 */
export const INTERACTION_TYPES: readonly { label: string; value: string }[] = [
  { label: textKey('Sighting/Sign'), value: 'Sighting' },
  { label: textKey('Crop Damage'), value: 'Crop Damage' },
  { label: textKey('Property Damage'), value: 'Property Damage' },
  { label: textKey('Human injury or Death'), value: 'Human injury or death' },
  { label: textKey('Elephant death'), value: 'Elephant death' },
];
