import type { BackButton } from '../platform/back-button/back-button';
import type { NavigationService } from '../services/navigation-service';

/**
 * Android's back pops the top route, as the back gesture does; on the first route it leaves the
 * app, since there is nothing to go back to and a popped first route would leave an empty page.
 */
export function routeBackButton(button: BackButton, navigation: NavigationService): () => void {
  return button.onPress(() => {
    if (navigation.canGoBack) navigation.goBack();
    else void button.leaveApp().catch(() => undefined);
  });
}
