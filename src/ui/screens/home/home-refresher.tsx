import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useIonicEvent } from '../../shared/ionic-elements';

// Home's content element is bare: its code comes here at the latest, as the refresher needs it.
defineContent();
defineRefresher();
defineRefresherContent();

/** Pull-to-refresh: its own chunk, mounted once home's first frame is out. */
export function HomeRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const refresher = useIonicEvent<HTMLIonRefresherElement, unknown>('ionRefresh', (event) => {
    const target = event.target as HTMLIonRefresherElement;
    void onRefresh().finally(() => void target.complete());
  });
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
