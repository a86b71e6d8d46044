import { IonButton } from './ionicElements';

/** The shared layout of the status pages: image, text and one retry button, centred. */
export function StatusPage(props: {
  image: string;
  /** What the picture says, when no text beside it does. */
  alt?: string;
  imageHeight?: string;
  text?: string;
  button: string;
  onRetry: () => void;
  cover?: boolean;
  boxed?: boolean;
  testId: string;
}) {
  return (
    <div className={'velda-status' + (props.cover ? ' velda-status-cover' : '')} data-testid={props.testId}>
      <div className={'velda-status-column' + (props.boxed ? ' velda-status-boxed' : '')}>
        <img
          src={props.image}
          alt={props.alt ?? ''}
          style={{ width: '80vw', height: props.imageHeight ?? '40vh', objectFit: 'contain' }}
        />
        {props.text && <p className="velda-status-text">{props.text}</p>}
        <IonButton fill="clear" className="velda-status-button" onClick={props.onRetry}>
          {props.button}
        </IonButton>
      </div>
    </div>
  );
}
