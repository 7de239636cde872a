/*
 * Draws the page where a reader moves favourites, history and reading positions between devices
 * and sees what the downloads take. It keeps no state of its own: the changing texts, the disabled
 * flags and the actions all come from one view model, which announces its changes through notify.
 * A tap calls a view model method, that method sets a busy flag, and the flag disables the button
 * until the work ends. Failures reach the reader as snackbar messages, so there is no error area
 * here.
 */
import { IonButton, IonPage } from '@ionic/react';
import { Icon, Icons } from '../../shared/icon';
import { LibraryHeading } from '../../shared/library-heading';
import { MainAppBar } from '../../shared/main-app-bar';
import type { ScreenProps } from '../../screen-services';
import { useViewModel } from '../../view-model';
import { DOWNLOADS_MAY_BE_CLEARED, MyDataViewModel, type MyDataDependencies } from './my-data-view-model';
import './my-data-screen.css';

/**
 * A factory goes to useViewModel instead of an instance because the constructor subscribes to four
 * sources and starts measuring the downloads; building one inline would repeat all that on each
 * render.
 */
export function MyDataScreen({ deps }: ScreenProps<MyDataDependencies>) {
  const vm = useViewModel(() => new MyDataViewModel(deps));
  // The progress paragraph stays in the page even while importProgress is null, so its status role
  // is already there when text arrives and assistive technology can announce it. The remove button
  // follows hasDownloads, which looks at records of any status, so it can be enabled while the
  // line above counts 0 finished chapters.
  return (
    <IonPage className="my-data-screen">
      <MainAppBar navigation={vm.navigation} customActions />
      <main className="screen-main">
        <div className="my-data">
          <LibraryHeading title="Meus dados" text="Leve seus favoritos, seu histórico e onde você parou para outro aparelho 📦" />
          <p className="my-data__summary" aria-live="polite">
            {vm.summary}
          </p>
          <div className="my-data__actions">
            <IonButton expand="block" disabled={vm.exporting} onClick={() => void vm.exportData()}>
              <Icon codePoint={Icons.exportData} className="my-data__icon" />
              Exportar dados
            </IonButton>
            <IonButton expand="block" fill="outline" disabled={vm.importing} onClick={() => void vm.importData()}>
              <Icon codePoint={Icons.importData} className="my-data__icon" />
              Importar dados
            </IonButton>
          </div>
          <p className="my-data__progress" role="status">
            {vm.importProgress}
          </p>
          <p className="my-data__note">A importação junta o arquivo ao que já está aqui: nada é apagado, e o tema fica como está.</p>
          <section className="my-data__downloads" aria-labelledby="my-data-downloads">
            <h2 id="my-data-downloads" className="my-data__heading">
              Downloads
            </h2>
            {vm.downloadLines.map((line) => (
              <p key={line} className="my-data__summary">
                {line}
              </p>
            ))}
            {vm.mayBeCleared ? <p className="my-data__note">{DOWNLOADS_MAY_BE_CLEARED}</p> : null}
            <div className="my-data__actions">
              <IonButton
                expand="block"
                fill="outline"
                color="danger"
                disabled={!vm.hasDownloads || vm.removingAll}
                onClick={() => void vm.removeAllDownloads()}
              >
                <Icon codePoint={Icons.clearAll} className="my-data__icon" />
                Remover todos os downloads
              </IonButton>
            </div>
          </section>
        </div>
      </main>
    </IonPage>
  );
}
