import { languageOutline } from './startIcons';
import { IonButton, IonIcon } from './ionicElements';
import { t } from '../../language/texts';
import { ignored } from '../../platform/errors';

/** Opens the language chooser, loaded with its first use (the login screen loads none of it). */
export function askLanguage(): void {
  void import('./languageSheet').then((m) => m.askLanguage()).catch(ignored('language chooser'));
}

/** The "Language" button of the login screen and the profile. */
export function LanguageButton() {
  return (
    <IonButton fill="clear" onClick={askLanguage} data-testid="language">
      <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
      {t('Language')}
    </IonButton>
  );
}
