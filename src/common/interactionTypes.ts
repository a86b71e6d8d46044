/** The five kinds of report, in the order the dialog offers them: label shown, value sent. */
export const INTERACTION_TYPES: readonly { label: string; value: string }[] = [
  { label: 'Sighting/Sign', value: 'Sighting' },
  { label: 'Crop Damage', value: 'Crop Damage' },
  { label: 'Property Damage', value: 'Property Damage' },
  { label: 'Human injury or Death', value: 'Human injury or death' },
  { label: 'Elephant death', value: 'Elephant death' },
];
