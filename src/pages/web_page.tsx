import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { MouseEvent } from 'react';
import { usePageBackButton } from '@/platform/back_button';
import { backOverFrames } from '@/platform/router';
import styles from './web_page.module.css';

export interface WebPageProps {
  title: string;
  url: string;
}

/**
 * An agreement or other web page inside the app; links followed in it stay inside it. Back (the
 * hardware button and the app bar's) closes the page in one step, whatever the framed page has
 * done to the history it shares with the app.
 */
function closeOverFrames(event: MouseEvent): void {
  event.stopPropagation();
  backOverFrames();
}

export function WebPage({ title, url }: WebPageProps) {
  usePageBackButton(backOverFrames);
  return (
    <IonPage className="web-page">
      <IonHeader>
        <IonToolbar>
          {/* Ionic's own back would step back inside the frame first. */}
          <IonButtons slot="start" onClickCapture={closeOverFrames}>
            <IonBackButton text="" data-testid="web-page-back" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <iframe
          className={`web-page-frame ${styles.frame}`}
          title={title}
          src={url}
          sandbox="allow-scripts allow-same-origin allow-forms"
        />
      </IonContent>
    </IonPage>
  );
}

export default WebPage;
