// The comparison page of the start-up benchmark: an Ionic page with one text, built the same way.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
const root = createRoot(document.getElementById('root')!);
flushSync(() =>
  root.render(
    <IonApp>
      <IonPage>
        <IonContent>
          <p data-testid="blank-ready">Blank</p>
        </IonContent>
      </IonPage>
    </IonApp>,
  ),
);
