import type { ReportTarget } from '../common/ui/routes';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import { submittedQuality, weakFixQuestion } from './positionQuality';
import { t } from '../language/texts';

/** A second press while the question opens must not ask (and later send) twice. */
let asking = false;

/**
 * Before a report with a fix still weaker than the threshold is sent: "Submit" sends it,
 * "Improve position" goes back to improve it first; closing the question sends nothing.
 */
export async function askAboutPosition(
  target: ReportTarget,
  saved: { lat: string; lon: string },
): Promise<'submit' | 'improve' | 'cancel'> {
  const question = weakFixQuestion(
    submittedQuality(target.quality, target.position, saved),
    settings().positionAccuracyM,
  );
  if (!question) return 'submit';
  if (asking) return 'cancel';
  asking = true;
  try {
    const choice = await platform().overlays.dialog({
      title: t('Position'),
      message: question,
      buttons: [
        { text: t('Improve position'), value: 'improve' },
        { text: t('Submit'), value: 'submit' },
      ],
    });
    return choice === 'submit' || choice === 'improve' ? choice : 'cancel';
  } finally {
    asking = false;
  }
}
