import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';

export default function MainPage() {
  return (
    <IonPage data-testid="main-page">
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties} />
    </IonPage>
  );
}
