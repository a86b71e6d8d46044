// Reports as the sightings endpoint sends them, for the reports map benchmark: spread over three
// divisions' worth of forest, every type, answers with the text a CSV writer must quote.
import { decodeReport, type ReportRecord } from '../src/backend/records';
import { random } from './areaData';

const TYPES = ['Sighting', 'Crop Damage', 'Property Damage', 'Human injury or death', 'Elephant death'];
const TEXT = ['Near the "old" well', 'Paddy, banana', 'dawn\ndusk', 'ആനക്കൂട്ടം, മൂന്ന്', 'Plain remark'];

export function makeReports(count = 5000, seed = 3): ReportRecord[] {
  const rand = random(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  return Array.from({ length: count }, (_, i) =>
    decodeReport({
      _id: 'r' + i,
      reportdate: new Date(Date.UTC(2026, 0, 1) + Math.floor(rand() * 365 * 86400) * 1000).toISOString(),
      interactiontype: pick(TYPES),
      division: { _id: 'd', name: pick(['Nilgiris North', 'Gudalur', 'Wayanad North']) },
      range: { _id: 'g', name: 'Masinagudi' },
      // Clumped, as conflict is: around a few villages rather than evenly.
      location: [
        76.1 + pick([0.1, 0.4, 0.7, 1.0]) + (rand() - 0.5) * 0.3,
        11.2 + pick([0.1, 0.3, 0.5]) + (rand() - 0.5) * 0.2,
      ],
      isreviewed: rand() < 0.5,
      reportedby: { _id: 'u', name: 'Ravi Chandran', phone: '9000000005' },
      images: [{ _id: 'i', photo: 'a.jpg', allelephants: [] }],
      dynamicdata: [
        { variablename: 'remarks', value: pick(TEXT) },
        { variablename: 'ownername', value: pick(TEXT) },
        { variablename: 'croptype', value: ['Paddy', 'Banana'] },
        { variablename: 'areadamaged', value: Math.round(rand() * 100) / 10 },
        { variablename: 'habitat', value: pick(['Forest', 'Plantation', 'Farmland']) },
        { variablename: 'peoplereaction', value: 'Watching from a distance' },
        { variablename: 'incidenttime', value: '0001-01-01 08:23:00.000' },
        { variablename: 'elephants', value: [] },
      ],
    }),
  );
}
