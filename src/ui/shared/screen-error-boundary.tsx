import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * Keeps a failing screen from blanking the app. React's root callbacks report the error;
 * the reader sees a short message and can try to draw the screen again.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-error" role="alert">
        <p className="screen-error__title">Algo deu errado nesta tela.</p>
        <p className="screen-error__text">Já registramos o problema. Tente de novo em instantes.</p>
        <button type="button" className="screen-error__button" onClick={() => this.setState({ failed: false })}>
          Tentar novamente
        </button>
      </div>
    );
  }
}
