import { IonButton } from '@ionic/react';
import type { NavigationService } from '../../services/navigation-service';
import { Icon, Icons } from './icon';
import './empty-state.css';

const EMOJIS = ['🤔', '🤨', '😯', '😔', '😳', '😓', '😩', '🙁', '😞', '😵'] as const;

export function EmptyState({ navigation, random = Math.random }: { navigation: NavigationService; random?: () => number }) {
  const emoji = EMOJIS[Math.floor(random() * EMOJIS.length)] ?? EMOJIS[0];
  return (
    <div className="empty-state">
      <span className="empty-state__logo" aria-hidden="true" />
      <p className="empty-state__hmm">Hmm.. {emoji}</p>
      <p className="empty-state__text">Não há nada aqui por enquanto.</p>
      <IonButton fill="clear" onClick={() => navigation.navigateTo('/home-view')}>
        <Icon codePoint={Icons.home} className="empty-state__icon" />
        Voltar para a Página Inicial
      </IonButton>
    </div>
  );
}
