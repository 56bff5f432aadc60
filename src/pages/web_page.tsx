import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

export interface WebPageProps {
  title: string;
  url: string;
}

/** An agreement or other web page inside the app; links followed in it stay inside it. */
export function WebPage({ title, url }: WebPageProps) {
  return (
    <IonPage className="web-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="web-page-back" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <iframe
          className="web-page-frame"
          title={title}
          src={url}
          sandbox="allow-scripts allow-same-origin allow-forms"
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      </IonContent>
    </IonPage>
  );
}
